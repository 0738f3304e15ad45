import type { Unsubscribe } from '../store/port';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's life-cycle notifications. */
export interface LifecyclePort {
  readonly current: AppLifecycleState;
  /** Called on every change of the state (not at once). */
  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
