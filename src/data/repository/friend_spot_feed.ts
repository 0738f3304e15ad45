// The newest-spots feed with the friends-only spots the viewer may see merged in: each page is the
// newest 10 of the public spots and of every poster's (their own and each friend's) friends-only
// spots, all read after the same cursor, so the merged pages follow one another like the public
// ones do.
import type { Uid } from '../../domain/model/ids';
import type { PageCursor } from '../../domain/model/page_cursor';
import type { Spot } from '../../domain/model/spot';
import type { SpotRepository } from './spot_repository';

/** What the feed reads. */
export type SpotFeedSource = Pick<SpotRepository, 'fetchInitSpots' | 'fetchPreviousSpots'>;
export type FriendSpotSource = Pick<SpotRepository, 'fetchFriendInitSpots' | 'fetchFriendPreviousSpots'>;

const PAGE_SIZE = 10;

const newestFirst = (a: Spot, b: Spot): number => {
  const at = a.spotField.createdAt.toMicros();
  const bt = b.spotField.createdAt.toMicros();
  return at === bt ? 0 : at > bt ? -1 : 1;
};

export function withFriendSpotFeed(
  spots: SpotFeedSource,
  friendSpots: FriendSpotSource,
  posters: () => Promise<readonly Uid[]>,
): SpotFeedSource {
  /** Each poster's page; a poster whose spots are refused (a friendship just ended) adds none. */
  const friendPages = async (read: (poster: Uid) => Promise<Spot[]>): Promise<Spot[]> => {
    let uids: readonly Uid[];
    try {
      uids = await posters();
    } catch (error) {
      console.warn('Friends-only spots left out of the feed:', error);
      return [];
    }
    const pages = await Promise.all(
      uids.map((poster) =>
        read(poster).catch((error: unknown) => {
          console.warn(`Friends-only spots of ${poster} left out of the feed:`, error);
          return [];
        }),
      ),
    );
    return pages.flat();
  };
  const merged = (publicPage: Spot[], friends: Spot[]): Spot[] => {
    if (friends.length === 0) return publicPage;
    const all = [...publicPage, ...friends].sort(newestFirst);
    // The rest come again on the next page, after the cursor of this one.
    for (const dropped of all.slice(PAGE_SIZE)) dropped.close();
    return all.slice(0, PAGE_SIZE);
  };
  return {
    async fetchInitSpots() {
      const [publicPage, friends] = await Promise.all([
        spots.fetchInitSpots(),
        friendPages((poster) => friendSpots.fetchFriendInitSpots(poster)),
      ]);
      return merged(publicPage, friends);
    },
    async fetchPreviousSpots(cursor: PageCursor) {
      const [publicPage, friends] = await Promise.all([
        spots.fetchPreviousSpots(cursor),
        friendPages((poster) => friendSpots.fetchFriendPreviousSpots(poster, cursor)),
      ]);
      return merged(publicPage, friends);
    },
  };
}
