/*
 * Runs a `GeoResultStream` on fake time to pin down when its time-out handler runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RadiusChanges, RadiusHits } from '../../../data/repository/spot_radius_search';
import { GEO_RESULT_TIMEOUT_MS, GeoResultStream } from './geo_result_stream';

afterEach(() => {
  vi.useRealTimers();
});

describe('GeoResultStream', () => {
  it('times out five seconds after the last event, again every five seconds of quiet, never after close', async () => {
    // Installed before the stream is built, since it measures quiet with `Date.now`, which must
    // move with the timers.
    vi.useFakeTimers();
    let timeouts = 0;
    const stream = new GeoResultStream(() => (timeouts += 1));
    let emit: ((hits: RadiusHits, changes: RadiusChanges) => void) | null = null;
    stream.open((sink) => {
      emit = sink;
      return () => undefined;
    });
    const event = (): void => emit?.({} as RadiusHits, { upserted: [], removed: [] });
    await vi.advanceTimersByTimeAsync(3000);
    event();
    // The timer set at open fires at 5000 ms, finds 2000 ms of quiet since the event at 3000, and
    // waits 3000 more, so the handler is due at 8000.
    await vi.advanceTimersByTimeAsync(GEO_RESULT_TIMEOUT_MS - 1);
    expect(timeouts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(timeouts).toBe(1);
    await vi.advanceTimersByTimeAsync(GEO_RESULT_TIMEOUT_MS);
    expect(timeouts).toBe(2);
    stream.close();
    await vi.advanceTimersByTimeAsync(GEO_RESULT_TIMEOUT_MS * 2);
    expect(timeouts).toBe(2);
  });
});
