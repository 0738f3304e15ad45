import { portProvider } from '../port_provider';
import type { PreferencesPort } from './port';

export const preferencesPortProvider = portProvider<PreferencesPort>('preferencesPortProvider');
