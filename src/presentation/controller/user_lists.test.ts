import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/provider';
import { toSpotId, toUid } from '../../domain/model/ids';
import { Spot, SpotField } from '../../domain/model/spot';
import { User, UserField } from '../../domain/model/user';
import { documentStoreProvider } from '../../platform/store/document_store_provider';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { spotData } from '../../testing/spot_documents';
import { RelationType } from '../../domain/model/friend';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { FriendSearchController } from './friend_search_controller';
import { relationTypeControllerProvider } from './relation_type_controller';
import { userFriendListControllerProvider } from './user_friend_list_controller';
import { IndicatorType } from './indicator_type';
import { spotDeletionControllerProvider } from './spot_deletion_controller';
import { UserSpotListController, userSpotListControllerProvider } from './user_spot_list_controller';

const kaz = toUid('kaz');

afterEach(() => vi.restoreAllMocks());

/** The user's copies USERS/kaz/SPOTS/{id}, the newest first in id order. */
async function userSpots(store: MemoryDocumentStore, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const id = `s${String(i).padStart(2, '0')}`;
    await store.set(doc(`versions/1/USERS/kaz/SPOTS/${id}`), spotData({ uid: 'kaz' }, 100 - i));
    await store.set(doc(`versions/1/SPOTS/${id}`), spotData({ uid: 'kaz' }, 100 - i));
  }
}

function setup() {
  const store = new MemoryDocumentStore();
  const container = createContainer({ overrides: [documentStoreProvider.overrideWithValue(store)] });
  return { store, container };
}

describe('UserSpotListController', () => {
  it('a second page that is empty ends the paging: nothing more is asked', async () => {
    const { store, container } = setup();
    await userSpots(store, 10);
    const list = container.read(userSpotListControllerProvider(kaz).notifier);
    await vi.waitFor(() => expect(list.list.spots).toHaveLength(10));
    expect(list.list.indicatorType).toBe(IndicatorType.plain);
    await list.fetchPrevious();
    expect(list.list.spots).toHaveLength(10);
    expect(list.list.indicatorType).toBe(IndicatorType.nomore);
    const get = vi.spyOn(store, 'getQuery');
    await list.fetchPrevious();
    expect(get).not.toHaveBeenCalled();
  });

  it('a failed page goes back to plain, and the next scroll reads it', async () => {
    const spot = (id: string, at: number) =>
      Spot.init().copyWith({
        docID: toSpotId(id),
        spotField: SpotField.init().copyWith({ createdAt: new Timestamp(at, 0) }),
      });
    const pages = [() => Promise.reject(new Error('unavailable')), async () => [spot('b', 5)]];
    const list = new UserSpotListController(kaz, () => ({
      fetchUserInitSpots: async () => [spot('a', 10)],
      fetchUserPreviousSpots: () => (pages.shift() ?? (async () => []))(),
      fetchListedSpot: async () => null,
    }));
    await vi.waitFor(() => expect(list.list.spots).toHaveLength(1));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await list.fetchPrevious();
    expect(list.list.indicatorType).toBe(IndicatorType.plain);
    await list.fetchPrevious();
    expect(list.list.spots.map((s) => s.docID)).toEqual(['a', 'b']);
    expect(list.list.indicatorType).toBe(IndicatorType.plain);
  });

  it('reads the list again after a spot was deleted, holding no review subscription', async () => {
    const { store, container } = setup();
    await userSpots(store, 2);
    const list = container.read(userSpotListControllerProvider(kaz).notifier);
    await vi.waitFor(() => expect(list.list.spots).toHaveLength(2));
    const deleted = list.list.spots[0];
    if (deleted === undefined) throw new Error('no spot listed');
    // The back end removes the poster's copy with the spot.
    await store.delete(doc('versions/1/USERS/kaz/SPOTS/s00'));
    await container.read(spotDeletionControllerProvider.notifier).deleteSpot(deleted);
    await vi.waitFor(() => expect(list.list.spots.map((s) => s.docID)).toEqual(['s01']));
    expect(deleted.spotSubCollection.isOpen).toBe(false);
  });
});

describe('FriendSearchController', () => {
  const user = (nickname: string) =>
    new User({ uid: toUid(nickname), userField: new UserField({ nickname }) });

  it('keeps the results of the latest search when an earlier one answers last', async () => {
    const answers = new Map<string, (users: User[]) => void>();
    const search = new FriendSearchController(() => ({
      searchUser: (keyword) => new Promise<User[]>((resolve) => answers.set(keyword, resolve)),
    }));
    const first = search.searchFriend('K');
    const second = search.searchFriend('Ke');
    answers.get('Ke')?.([user('Ken')]);
    await second;
    answers.get('K')?.([user('Kaz'), user('Ken')]);
    await first;
    expect(search.results.map((u) => u.userField.nickname)).toEqual(['Ken']);
  });

  it('keeps the previous results when a search fails', async () => {
    let fail = false;
    const search = new FriendSearchController(() => ({
      searchUser: async () => {
        if (fail) throw new Error('unavailable');
        return [user('Ken')];
      },
    }));
    await search.searchFriend('Ke');
    fail = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await search.searchFriend('Ken');
    expect(search.results).toHaveLength(1);
  });
});

describe('friend lists follow the relation', () => {
  it('reads the own friend list again when the other user accepts, and when the friendship ends', async () => {
    const fixture = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
    const me = toUid('me');
    const copy = doc('versions/1/USERS/me/FRIENDS/ren');
    await fixture.store.set(copy, { uid: 'ren', status: 'sent', createdAt: new Timestamp(10, 0) });
    const stop = fixture.container.subscribe(relationTypeControllerProvider(toUid('ren')), () => undefined);
    const list = fixture.container.read(userFriendListControllerProvider(me).notifier);
    await vi.waitFor(() => expect(list.list.indicatorType).toBe(IndicatorType.plain));
    await vi.waitFor(() =>
      expect(fixture.container.read(relationTypeControllerProvider(toUid('ren')))).toBe(RelationType.sent),
    );
    expect(list.list.friends).toEqual([]);
    await fixture.store.set(copy, { uid: 'ren', status: 'friend', createdAt: new Timestamp(20, 0) });
    await vi.waitFor(() => expect(list.list.friends.map((f) => f.uid)).toEqual(['ren']));
    await fixture.store.delete(copy);
    await vi.waitFor(() => expect(list.list.friends).toEqual([]));
    stop();
  });
});
