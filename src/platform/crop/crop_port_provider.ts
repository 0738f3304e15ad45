import { portProvider } from '../port_provider';
import type { CropPort } from './port';

export const cropPortProvider = portProvider<CropPort>('cropPortProvider');
