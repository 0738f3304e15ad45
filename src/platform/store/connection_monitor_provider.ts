import { portProvider } from '../port_provider';
import type { ConnectionMonitor } from './connection';

/** The document store's link to its server, for the connection hint. */
export const connectionMonitorProvider = portProvider<ConnectionMonitor>('connectionMonitorProvider');
