import { portProvider } from '../port_provider';
import type { LocationPort } from './port';

export const locationPortProvider = portProvider<LocationPort>('locationPortProvider');
