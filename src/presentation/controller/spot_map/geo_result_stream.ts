// The radius search as a stream several listeners share, with a time-out handler that runs for
// every five seconds without an event; the stream stays open after a time-out.
import type { RadiusChanges, RadiusHits } from '../../../data/repository/spot_radius_search';
import type { Unsubscribe } from '../../../platform/store/port';

export const GEO_RESULT_TIMEOUT_MS = 5000;

export type GeoResultListener = (hits: RadiusHits, changes: RadiusChanges) => void;

export class GeoResultStream {
  private readonly listeners = new Set<GeoResultListener>();
  private readonly onTimeout: () => void;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stop: Unsubscribe | null = null;
  private closed = false;
  private lastEventAt = Date.now();
  private resolveFirst!: () => void;
  /** Resolves with the first result event (never, if none comes before `close`). */
  readonly firstEvent: Promise<void>;

  constructor(onTimeout: () => void) {
    this.onTimeout = onTimeout;
    this.firstEvent = new Promise<void>((resolve) => {
      this.resolveFirst = resolve;
    });
  }

  /** Starts the time limit and the search; `start` gets the sink for result events. */
  open(start: (emit: GeoResultListener) => Unsubscribe): void {
    this.lastEventAt = Date.now();
    this.armTimer();
    const stop = start((hits, changes) => this.emit(hits, changes));
    if (this.closed) stop();
    else this.stop = stop;
  }

  listen(listener: GeoResultListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.listeners.clear();
    const stop = this.stop;
    this.stop = null;
    stop?.();
  }

  private emit(hits: RadiusHits, changes: RadiusChanges): void {
    if (this.closed) return;
    // The running timer looks at this when it fires: thousands of events in a burst set no timer each.
    this.lastEventAt = Date.now();
    for (const listener of [...this.listeners]) listener(hits, changes);
    this.resolveFirst();
  }

  private armTimer(delay = GEO_RESULT_TIMEOUT_MS): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      const quiet = Date.now() - this.lastEventAt;
      if (quiet < GEO_RESULT_TIMEOUT_MS) {
        this.armTimer(GEO_RESULT_TIMEOUT_MS - quiet);
        return;
      }
      this.lastEventAt = Date.now();
      this.onTimeout();
      this.armTimer();
    }, delay);
  }
}
