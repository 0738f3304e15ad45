import { portProvider } from '../port_provider';
import type { PlaceSearchPort } from './port';

export const placeSearchPortProvider = portProvider<PlaceSearchPort>('placeSearchPortProvider');
