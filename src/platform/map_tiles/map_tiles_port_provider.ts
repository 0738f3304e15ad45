import { portProvider } from '../port_provider';
import type { MapTilesPort } from './port';

export const mapTilesPortProvider = portProvider<MapTilesPort>('mapTilesPortProvider');
