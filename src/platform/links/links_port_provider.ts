import { portProvider } from '../port_provider';
import type { LinksPort } from './port';

export const linksPortProvider = portProvider<LinksPort>('linksPortProvider');
