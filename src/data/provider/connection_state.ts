import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { connectionMonitorProvider } from '../../platform/store/connection_monitor_provider';
import type { ConnectionMonitor, ConnectionState } from '../../platform/store/connection';

/**
 * Whether the store is online, offline or syncing, with the count of writes not yet through, so
 * a screen can show a quiet "will send when connected" hint.
 */
export class ConnectionStateController extends StateNotifier<ConnectionState> {
  private readonly stop: () => void;

  constructor(monitor: ConnectionMonitor) {
    super(monitor.connectionState);
    this.stop = monitor.onConnectionState((state) => {
      if (this.mounted) this.state = state;
    });
  }

  get isOffline(): boolean {
    return this.state.status === 'offline';
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

export const connectionStateProvider = stateNotifierProvider(
  (ref) => new ConnectionStateController(ref.read(connectionMonitorProvider)),
  { keepAlive: true, name: 'connectionStateProvider' },
);
