import { portProvider } from '../port_provider';
import type { AppSettingsPort } from './port';

export const appSettingsPortProvider = portProvider<AppSettingsPort>('appSettingsPortProvider');
