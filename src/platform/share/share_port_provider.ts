import { portProvider } from '../port_provider';
import type { SharePort } from './port';

export const sharePortProvider = portProvider<SharePort>('sharePortProvider');
