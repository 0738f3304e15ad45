import { portProvider } from '../port_provider';
import type { MapAssetsPort } from './port';

export const mapAssetsPortProvider = portProvider<MapAssetsPort>('mapAssetsPortProvider');
