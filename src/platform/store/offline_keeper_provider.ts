import { portProvider } from '../port_provider';
import type { OfflineKeeper } from './offline_keeper';

/** The document store's documents kept on the device for saved map areas. */
export const offlineKeeperProvider = portProvider<OfflineKeeper>('offlineKeeperProvider');
