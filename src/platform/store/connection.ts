import type { Unsubscribe } from './port';

/**
 * How the store's link to its server stands, for an unobtrusive hint in the UI.
 * - online: connected, nothing waiting to be sent;
 * - syncing: connecting, or connected with writes still on their way;
 * - offline: no connection; writes wait (durably, where the adapter can) and go out on reconnect.
 */
export type ConnectionState =
  | { readonly status: 'online'; readonly pendingWrites: 0 }
  | { readonly status: 'syncing'; readonly pendingWrites: number }
  | { readonly status: 'offline'; readonly pendingWrites: number };

export interface ConnectionMonitor {
  readonly connectionState: ConnectionState;
  /** Tells `listener` the current state at once, then every change of it. */
  onConnectionState(listener: (state: ConnectionState) => void): Unsubscribe;
}

export function connectionState(connected: boolean | 'connecting', pendingWrites: number): ConnectionState {
  if (connected === false) return { status: 'offline', pendingWrites };
  if (connected === true && pendingWrites === 0) return { status: 'online', pendingWrites: 0 };
  return { status: 'syncing', pendingWrites };
}

export function sameConnectionState(a: ConnectionState, b: ConnectionState): boolean {
  return a.status === b.status && a.pendingWrites === b.pendingWrites;
}
