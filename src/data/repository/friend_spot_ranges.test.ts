import { describe, expect, it, vi } from 'vitest';
import { toUid } from '../../domain/model/ids';
import type { Uid } from '../../domain/model/ids';
import { StoreError } from '../../platform/store/errors';
import type { QuerySnapshot } from '../../platform/store/snapshots';
import { reusedFor, withFriendSpots } from './friend_spot_ranges';
import type { GeohashRangeStream } from './spot_radius_search';

/** Range streams that record what was opened and closed, and let a test answer or refuse them. */
function streams() {
  const open = new Map<string, { next: (s: QuerySnapshot) => void; error: (e: StoreError) => void }>();
  const closed: string[] = [];
  const stream =
    (name: string): GeohashRangeStream =>
    (start, end, onNext, onError) => {
      const key = `${name}:${start}-${end}`;
      open.set(key, { next: onNext, error: onError });
      return () => closed.push(key);
    };
  return { open, closed, stream };
}

describe('the map ranges with friends-only spots', () => {
  it("opens each poster's range once the posters are known; a refused one leaves the search open", async () => {
    const { open, closed, stream } = streams();
    const ranges = withFriendSpots(stream('public'), (poster) => stream(poster), async () => [
      toUid('me'),
      toUid('friend'),
    ]);
    const onError = vi.fn();
    const stop = ranges('a', 'b', () => undefined, onError);
    expect([...open.keys()]).toEqual(['public:a-b']);
    await vi.waitFor(() => expect([...open.keys()]).toEqual(['public:a-b', 'me:a-b', 'friend:a-b']));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open.get('friend:a-b')?.error(new StoreError('permission-denied', 'no longer friends'));
    expect(onError).not.toHaveBeenCalled();
    warn.mockRestore();
    stop();
    expect(closed).toEqual(['public:a-b', 'me:a-b', 'friend:a-b']);
  });

  it('opens no poster range for a search closed before the posters are known', async () => {
    const { open, stream } = streams();
    let answer: (uids: readonly Uid[]) => void = () => undefined;
    const posters = new Promise<readonly Uid[]>((resolve) => (answer = resolve));
    const stop = withFriendSpots(stream('public'), (poster) => stream(poster), () => posters)(
      'a',
      'b',
      () => undefined,
      () => undefined,
    );
    stop();
    answer([toUid('friend')]);
    await posters;
    await Promise.resolve();
    expect([...open.keys()]).toEqual(['public:a-b']);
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
