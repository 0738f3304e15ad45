import { portProvider } from '../port_provider';
import type { PhotoPort } from './port';

export const photosPortProvider = portProvider<PhotoPort>('photosPortProvider');
