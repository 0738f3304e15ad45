import { portProvider } from '../port_provider';
import type { StoragePort } from './port';

export const storagePortProvider = portProvider<StoragePort>('storagePortProvider');
