import { describe, expect, it, vi } from 'vitest';
import { toSpotId, toUid } from '../../domain/model/ids';
import type { Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { Spot, SpotField } from '../../domain/model/spot';
import { StoreError } from '../../platform/store/errors';
import { Timestamp } from '../../platform/store/values';
import { withFriendSpotFeed } from './friend_spot_feed';
import type { FriendSpotSource, SpotFeedSource } from './friend_spot_feed';

/** A spot posted `minute` minutes into the hour: later minutes are newer. */
const spot = (id: string, minute: number) =>
  Spot.init().copyWith({
    docID: toSpotId(id),
    spotField: SpotField.init().copyWith({ name: id, createdAt: Timestamp.fromMillis(minute * 60_000) }),
  });

/** Newest first, as the store pages them; after a cursor, only the older ones. */
function pages(spots: readonly Spot[]) {
  const sorted = [...spots].sort((a, b) => b.spotField.createdAt.toMillis() - a.spotField.createdAt.toMillis());
  return {
    first: async () => sorted.slice(0, 10),
    after: async (cursor: Timestamp) =>
      sorted.filter((s) => s.spotField.createdAt.toMillis() < cursor.toMillis()).slice(0, 10),
  };
}

describe('the newest-spots feed with friends-only spots', () => {
  it('merges every poster into pages of 10, newest first, that follow one another', async () => {
    const open = pages(Array.from({ length: 12 }, (_, i) => spot(`p${i}`, i * 2)));
    const fay = pages([spot('fay1', 23), spot('fay2', 3)]);
    const feed: SpotFeedSource = {
      fetchInitSpots: open.first,
      fetchPreviousSpots: (cursor) => open.after(cursor.createdAt),
    };
    const friends: FriendSpotSource = {
      fetchFriendInitSpots: async (poster) => (poster === 'fay' ? fay.first() : []),
      fetchFriendPreviousSpots: async (poster, cursor) => {
        if (poster === 'gone') throw new StoreError('permission-denied', 'no longer friends');
        return poster === 'fay' ? fay.after(cursor.createdAt) : [];
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const merged = withFriendSpotFeed(feed, friends, async (): Promise<readonly Uid[]> => [
      toUid('me'),
      toUid('fay'),
      toUid('gone'),
    ]);
    const first = await merged.fetchInitSpots();
    expect(first.map((s) => s.docID)).toEqual(['fay1', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
    const cursor = pageCursorAfter(first.map((s) => s.spotField));
    if (cursor === null) throw new Error('no cursor');
    const second = await merged.fetchPreviousSpots(cursor);
    expect(second.map((s) => s.docID)).toEqual(['p2', 'fay2', 'p1', 'p0']);
    warn.mockRestore();
  });
});
