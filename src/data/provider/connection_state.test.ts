import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import { connectionMonitorProvider } from '../../platform/store/connection_monitor_provider';
import type { ConnectionMonitor, ConnectionState } from '../../platform/store/connection';
import { connectionStateProvider } from './connection_state';

class FakeMonitor implements ConnectionMonitor {
  connectionState: ConnectionState = { status: 'syncing', pendingWrites: 0 };
  readonly listeners = new Set<(state: ConnectionState) => void>();
  onConnectionState(listener: (state: ConnectionState) => void) {
    this.listeners.add(listener);
    listener(this.connectionState);
    return () => this.listeners.delete(listener);
  }
  move(state: ConnectionState): void {
    this.connectionState = state;
    for (const listener of this.listeners) listener(state);
  }
}

describe('connectionStateProvider', () => {
  it('follows the store connection and stops listening when the container is disposed', () => {
    const monitor = new FakeMonitor();
    const container = createContainer({ overrides: [connectionMonitorProvider.overrideWithValue(monitor)] });
    const seen: string[] = [];
    container.listen(connectionStateProvider, (s) => seen.push(`${s.status}:${s.pendingWrites}`));
    expect(container.read(connectionStateProvider)).toEqual({ status: 'syncing', pendingWrites: 0 });
    monitor.move({ status: 'offline', pendingWrites: 2 });
    expect(container.read(connectionStateProvider.notifier).isOffline).toBe(true);
    monitor.move({ status: 'online', pendingWrites: 0 });
    expect(seen).toEqual(['offline:2', 'online:0']);
    container.dispose();
    expect(monitor.listeners.size).toBe(0);
  });
});
