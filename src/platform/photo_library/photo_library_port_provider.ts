import { portProvider } from '../port_provider';
import type { PhotoLibraryPort } from './port';

export const photoLibraryPortProvider = portProvider<PhotoLibraryPort>('photoLibraryPortProvider');
