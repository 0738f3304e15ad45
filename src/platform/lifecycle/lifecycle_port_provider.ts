import { portProvider } from '../port_provider';
import type { LifecyclePort } from './port';

export const lifecyclePortProvider = portProvider<LifecyclePort>('lifecyclePortProvider');
