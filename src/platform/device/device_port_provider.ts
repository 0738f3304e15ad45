import { portProvider } from '../port_provider';
import type { DevicePort } from './port';

export const devicePortProvider = portProvider<DevicePort>('devicePortProvider');
