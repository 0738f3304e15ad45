import { describe, expect, it, vi } from 'vitest';
import { toUid } from '../../domain/model/ids';
import type { Uid } from '../../domain/model/ids';
import { StoreError } from '../../platform/store/errors';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import { friendSpotsOf, reusedFor } from './friend_spot_ranges';
import type { SpotStream } from './spot_radius_search';

/** Streams that record what was opened and closed, and let a test refuse them. */
function streams() {
  const open = new Map<string, (e: StoreError) => void>();
  const closed: string[] = [];
  const stream =
    (name: string): SpotStream =>
    (_onNext, onError) => {
      open.set(name, onError);
      return () => closed.push(name);
    };
  return { open, closed, stream };
}

const ignore = (_snapshot: QuerySnapshot): void => undefined;

describe("the map's friends-only spots", () => {
  it('opens one query per poster once the posters are known; a refused one is left out quietly', async () => {
    const { open, closed, stream } = streams();
    const friends = friendSpotsOf(stream, async () => [toUid('me'), toUid('friend')]);
    const onError = vi.fn();
    const stop = friends(ignore, onError);
    await vi.waitFor(() => expect([...open.keys()]).toEqual(['me', 'friend']));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open.get('friend')?.(new StoreError('permission-denied', 'no longer friends'));
    expect(onError).not.toHaveBeenCalled();
    warn.mockRestore();
    stop();
    expect(closed).toEqual(['me', 'friend']);
  });

  it('opens none for a search closed before the posters are known', async () => {
    const { open, stream } = streams();
    let answer: (uids: readonly Uid[]) => void = () => undefined;
    const posters = new Promise<readonly Uid[]>((resolve) => (answer = resolve));
    const stop = friendSpotsOf(stream, () => posters)(ignore, () => undefined);
    stop();
    answer([toUid('friend')]);
    await posters;
    await Promise.resolve();
    expect([...open.keys()]).toEqual([]);
  });

  it('reads the friends again once the last reading is old, or failed', async () => {
    let now = 0;
    let reads = 0;
    const read = reusedFor(
      async () => {
        reads += 1;
        if (reads === 2) throw new Error('offline');
        return reads;
      },
      1000,
      () => now,
    );
    expect([await read(), await read()]).toEqual([1, 1]);
    now = 1001;
    await expect(read()).rejects.toThrow('offline');
    expect(await read()).toBe(3);
  });
});
