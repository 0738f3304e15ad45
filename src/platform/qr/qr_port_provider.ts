import { portProvider } from '../port_provider';
import type { QrImageReader, QrScannerPort } from './port';

export const qrScannerPortProvider = portProvider<QrScannerPort>('qrScannerPortProvider');
export const qrImageReaderProvider = portProvider<QrImageReader>('qrImageReaderProvider');
