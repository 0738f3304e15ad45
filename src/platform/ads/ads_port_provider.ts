import { portProvider } from '../port_provider';
import type { AdsPort } from './port';

export const adsPortProvider = portProvider<AdsPort>('adsPortProvider');
