import { describe, expect, it, vi } from 'vitest';
import { loadingControllerProvider } from '../../data/provider/loading';
import { Friend } from '../../domain/model/friend';
import { toNotificationId, toUid } from '../../domain/model/ids';
import { AppNotification } from '../../domain/model/notification';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { FriendRequestController } from './friend_request_controller';
import { IndicatorType } from './indicator_type';
import {
  friendRequestNotificationControllerProvider,
  inboxOpenerProvider,
  notificationStateProvider,
} from './notification_state_controller';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { notificationRepositoryProvider } from '../../data/repository/notification_repository_provider';
import { NotificationType } from '../../domain/model/notification';
import { UserFriendListController } from './user_friend_list_controller';

const me = toUid('alice');
const friendAt = (uid: string, seconds: number) =>
  new Friend({ uid: toUid(uid), status: 'friend', createdAt: new Timestamp(seconds, 0) });

describe('UserFriendListController paging', () => {
  it('ends with nomore once a next page brings no one new, and goes back to plain after a failure', async () => {
    const firstPage = Array.from({ length: 10 }, (_, i) => friendAt(`f${i}`, 100 - i));
    const pages: (() => Promise<Friend[]>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => firstPage.slice(9),
    ];
    const previous = vi.fn(() => (pages.shift() ?? (async () => []))());
    const list = new UserFriendListController(me, () => ({
      fetchUserInitFriends: async () => firstPage,
      fetchUserPreviousFriends: previous,
    }));
    await vi.waitFor(() => expect(list.list.friends).toHaveLength(10));
    await list.fetchPrevious();
    expect(list.list.indicatorType).toBe(IndicatorType.plain);
    await list.fetchPrevious();
    expect(list.list.friends).toHaveLength(10);
    expect(list.list.indicatorType).toBe(IndicatorType.nomore);
    expect(previous).toHaveBeenCalledTimes(2);
  });

  it('refresh replaces the list, dropping an ended friendship and adding a new one', async () => {
    let stored = [friendAt('bob', 10)];
    const list = new UserFriendListController(me, () => ({
      fetchUserInitFriends: async () => stored,
      fetchUserPreviousFriends: async () => [],
    }));
    await vi.waitFor(() => expect(list.list.friends.map((f) => f.uid)).toEqual(['bob']));
    stored = [friendAt('carol', 20)];
    await list.refresh();
    expect(list.list.friends.map((f) => f.uid)).toEqual(['carol']);
  });
});

describe('FriendRequestController', () => {
  const request = new AppNotification({
    notificationID: toNotificationId('n1'),
    open: true,
    body: 'b',
    thumbnail: '',
    title: 't',
    spotID: '',
    friendID: toUid('bob'),
    type: 'friendRequest',
    createdAt: new Date(1000),
  });

  it('on a failed accept clears the overlay, answers false and leaves the entry alone', async () => {
    const { container } = createTestFixture();
    const busy: boolean[] = [];
    container.listen(loadingControllerProvider, (value) => busy.push(value));
    const updated = vi.fn(async () => undefined);
    const refreshed = vi.fn();
    const controller = new FriendRequestController({
      friends: () => ({
        sendFriendRequest: async () => 'sent' as const,
        acceptFriendRequest: () => Promise.reject(new Error('permission-denied')),
        rejectFriendRequest: async () => undefined,
      }),
      notifications: () => ({
        updateFriendRequestNotification: updated,
        deleteNotification: async () => undefined,
      }),
      loading: () => container.read(loadingControllerProvider.notifier),
      refreshFriendLists: refreshed,
    });
    expect(await controller.acceptFriendRequest(me, toUid('bob'), request)).toBe(false);
    expect(busy).toEqual([true, false]);
    expect(updated).not.toHaveBeenCalled();
  });

  it('on accept turns the entry into an unread friendAccept and refreshes both lists', async () => {
    const { container } = createTestFixture();
    const updated = vi.fn(async (_uid: unknown, _n: AppNotification) => undefined);
    const refreshed = vi.fn();
    const controller = new FriendRequestController({
      friends: () => ({
        sendFriendRequest: async () => 'sent' as const,
        acceptFriendRequest: async () => undefined,
        rejectFriendRequest: async () => undefined,
      }),
      notifications: () => ({
        updateFriendRequestNotification: updated,
        deleteNotification: async () => undefined,
      }),
      loading: () => container.read(loadingControllerProvider.notifier),
      refreshFriendLists: refreshed,
    });
    expect(await controller.acceptFriendRequest(me, toUid('bob'), request)).toBe(true);
    const written = updated.mock.calls[0]?.[1];
    expect([written?.type, written?.open, written?.notificationID, written?.title]).toEqual([
      'friendAccept',
      false,
      'n1',
      't',
    ]);
    expect(refreshed).toHaveBeenCalledWith([me, 'bob']);
  });
});

describe('inbox holders', () => {
  const inbox = (id: string) => doc(`versions/1/USERS/alice/NOTIFICATIONS/${id}`);

  it('the bell flag ignores message entries and entries without "open"', async () => {
    const { container, store } = createTestFixture(new FakeAuthPort(account('alice', null, [])));
    const flags: boolean[] = [];
    container.listen(notificationStateProvider, (v) => v.status === 'data' && flags.push(v.value), {
      fireImmediately: true,
    });
    await store.set(inbox('m'), { type: 'message', open: false, createdAt: new Timestamp(1, 0) });
    await store.set(inbox('g'), { type: 'rating', createdAt: new Timestamp(2, 0) });
    await vi.waitFor(() => expect(flags.at(-1)).toBe(true));
    await store.set(inbox('g2'), { type: 'rating', open: false, createdAt: new Timestamp(3, 0) });
    await vi.waitFor(() => expect(flags.at(-1)).toBe(false));
  });

  // The inbox shows ten entries a tab: the badge must clear once what the two tabs show is opened,
  // however many older unopened entries lie beyond them.
  it('the bell clears once the entries both inbox tabs show are opened', async () => {
    const { container, store } = createTestFixture(new FakeAuthPort(account('alice', null, [])));
    const flags: boolean[] = [];
    container.listen(notificationStateProvider, (v) => v.status === 'data' && flags.push(v.value), {
      fireImmediately: true,
    });
    await store.set(inbox('req'), {
      type: 'friendRequest',
      friendID: 'bob',
      open: false,
      createdAt: new Timestamp(1, 0),
    });
    for (let i = 0; i < 14; i++)
      await store.set(inbox(`r${i}`), { type: 'rating', open: false, createdAt: new Timestamp(10 + i, 0) });
    await vi.waitFor(() => expect(flags.at(-1)).toBe(false));

    const opener = container.read(inboxOpenerProvider);
    const newest = await container.read(userServiceProvider).fetchUserNotifications(me);
    opener.openShown(
      me,
      newest.filter((entry) => entry.type !== NotificationType.friendRequest),
    );
    await new Promise((done) => setTimeout(done, 50));
    expect(flags.at(-1), 'the unopened request still raises the bell').toBe(false);

    opener.openShown(
      me,
      await container.read(notificationRepositoryProvider).fetchFriendRequestNotifications(me),
    );
    await vi.waitFor(() => expect(flags.at(-1)).toBe(true));
  });

  it('finds a request entry that the back end writes after the relation changed', async () => {
    const { container, store } = createTestFixture(new FakeAuthPort(account('alice', null, [])));
    const bob = toUid('bob');
    const seen: (string | null)[] = [];
    container.listen(
      friendRequestNotificationControllerProvider(bob),
      (v) => v.status === 'data' && seen.push(v.value?.notificationID ?? null),
      { fireImmediately: true },
    );
    await store.set(doc('versions/1/USERS/alice/FRIENDS/bob'), { uid: 'bob', status: 'received' });
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    await store.set(inbox('req'), {
      type: 'friendRequest',
      friendID: 'bob',
      open: false,
      createdAt: new Timestamp(5, 0),
    });
    await vi.waitFor(() => expect(seen.at(-1)).toBe('req'));
  });
});
