import { portProvider } from '../port_provider';
import type { WriteRefusalMonitor } from './write_refusals';

/** Writes refused after waiting for the connection, for the "not saved" message. */
export const writeRefusalMonitorProvider = portProvider<WriteRefusalMonitor>('writeRefusalMonitorProvider');
