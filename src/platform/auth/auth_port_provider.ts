import { portProvider } from '../port_provider';
import type { AuthPort } from './port';

export const authPortProvider = portProvider<AuthPort>('authPortProvider');
