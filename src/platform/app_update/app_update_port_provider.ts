import { portProvider } from '../port_provider';
import type { AppUpdatePort } from './port';

export const appUpdatePortProvider = portProvider<AppUpdatePort>('appUpdatePortProvider');
