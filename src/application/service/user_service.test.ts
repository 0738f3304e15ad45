import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../../domain/model/notification';
import { User, UserField } from '../../domain/model/user';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { Timestamp } from '../../platform/store/values';
import { FirestoreService } from './firestore_service';
import { UserService } from './user_service';
import { toNotificationId, toUid } from '../../domain/model/ids';

function setup(uid = toUid('me')) {
  const firestore = new FirestoreService(new MemoryDocumentStore());
  const service = new UserService(firestore, () => uid);
  const put = (id: string, data: Record<string, string | number>) =>
    firestore.setRootDocument('USERS', toUid(id), data, false);
  const stored = async (id: string) => (await firestore.fetchRootDocument('USERS', toUid(id))).data();
  return { firestore, service, put, stored };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

/** Captures the warnings of skipped documents. */
function warnings(): () => string[] {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => warn.mock.calls.map((call) => String(call[0]));
}

describe('updateUser', () => {
  it('keeps the back end counters and fields it does not own, and writes the rest', async () => {
    const { service, put, stored } = setup();
    await put('me', {
      nickname: 'old',
      userPoints: 120,
      spotsCount: 7,
      friendsCount: 3,
      ratingSum: 4.5,
      contributionNum: 2,
    });
    // A record read before the back end raised the counters.
    const stale = new User({
      uid: toUid('me'),
      userField: new UserField({
        nickname: 'new',
        userPoints: 0,
        spotsCount: 0,
        friendsCount: 0,
        fcmToken: 't1',
      }),
    });
    await service.updateUser(toUid('me'), stale);
    expect(await stored('me')).toMatchObject({
      nickname: 'new',
      // What search and the username check compare, written with the names.
      nicknameKey: 'new',
      usernameKey: '',
      fcmToken: 't1',
      userPoints: 120,
      spotsCount: 7,
      friendsCount: 3,
      ratingSum: 4.5,
      contributionNum: 2,
    });
  });

  it('updateUserNickname merges only the nickname, creating a missing document', async () => {
    const { service, put, stored } = setup();
    await put('me', { nickname: '', userPoints: 5, username: 'u' });
    await service.updateUserNickname(toUid('me'), 'Kaz');
    expect(await stored('me')).toEqual({ nickname: 'Kaz', nicknameKey: 'kaz', userPoints: 5, username: 'u' });
    await service.updateUserNickname(toUid('ghost'), 'Boo');
    expect(await stored('ghost')).toEqual({ nickname: 'Boo', nicknameKey: 'boo' });
  });
});

describe('reads', () => {
  it('fetchUser gives the record, or the empty user for a missing document', async () => {
    const { service, put } = setup();
    await put('a', { nickname: 'Ann' });
    expect((await service.fetchUser(toUid('a'))).userField.nickname).toBe('Ann');
    expect((await service.fetchUser(toUid('nobody'))).uid).toBe('');
  });

  it('searchUser returns the nicknames starting with the keyword in any case, as spelt, dropping empty ones', async () => {
    const { service, put } = setup();
    for (const [id, nickname] of [
      ['1', ''],
      ['2', 'mike'],
      ['3', 'Zed'],
      ['4', 'anna'],
      ['5', 'm'],
      ['6', 'Mika'],
    ] as const) {
      await put(id, { nickname, nicknameKey: nickname.toLowerCase() });
    }
    for (const keyword of ['m', 'M']) {
      expect((await service.searchUser(keyword)).map((u) => u.userField.nickname)).toEqual([
        'm',
        'Mika',
        'mike',
      ]);
    }
    expect((await service.searchUser('')).map((u) => u.uid)).toEqual(['4', '5', '6', '2', '3']);
  });

  it('fetchUserByUsername finds the username in any case, or null', async () => {
    const { service, put } = setup();
    await put('a', { nickname: 'A', username: 'kaito_sk8', usernameKey: 'kaito_sk8' });
    // Written before folds were stored: found by its exact spelling.
    await put('b', { nickname: 'B', username: 'Old_Name' });
    for (const username of ['kaito_sk8', 'KAITO_SK8', 'Kaito_Sk8']) {
      expect((await service.fetchUserByUsername(username))?.uid).toBe('a');
    }
    expect((await service.fetchUserByUsername('Old_Name'))?.uid).toBe('b');
    expect(await service.fetchUserByUsername('none')).toBeNull();
  });

  it('leaves out and logs a user document it cannot read, in search and lookup alike', async () => {
    const { service, put } = setup();
    const logged = warnings();
    await put('1', { nickname: 'mia', nicknameKey: 'mia', username: 'sk8', spotsCount: 'many' });
    await put('2', { nickname: 'mike', nicknameKey: 'mike', username: 'sk8', usernameKey: 'sk8' });
    expect((await service.searchUser('m')).map((u) => u.uid)).toEqual(['2']);
    expect((await service.fetchUserByUsername('sk8'))?.uid).toBe('2');
    expect(logged()).toEqual([
      expect.stringMatching(/^User search: skipped versions\/1\/USERS\/1: .*"spotsCount"/),
      expect.stringMatching(/^Username lookup: skipped versions\/1\/USERS\/1/),
    ]);
  });
});

describe('fetchCurrentUserStream', () => {
  it('delivers the empty user, then each version of the document; a malformed one is an error', async () => {
    const { service, put } = setup();
    const seen: string[] = [];
    const errors: unknown[] = [];
    const close = service.fetchCurrentUserStream()(
      (user) => seen.push(`${user.uid}:${user.userField.nickname}`),
      (error) => errors.push(error),
    );
    await settle();
    await put('me', { nickname: '' });
    await settle();
    await put('me', { nickname: 'Kaz' });
    await settle();
    await put('me', { nickname: 42 });
    await settle();
    expect(seen).toEqual([':', 'me:', 'me:Kaz']);
    expect(String(errors[0])).toMatch(/nickname/);
    close();
  });

  it('reports a missing uid through the error callback, after returning, instead of throwing', async () => {
    const firestore = new FirestoreService(new MemoryDocumentStore());
    const service = new UserService(firestore, () => {
      throw new Error('nobody signed in');
    });
    const errors: unknown[] = [];
    service.fetchCurrentUserStream()(
      () => undefined,
      (error) => errors.push(error),
    );
    expect(errors).toEqual([]);
    await settle();
    expect(String(errors[0])).toMatch(/nobody signed in/);
  });
});

describe('fetchUserNotifications', () => {
  const at = (seconds: number) => new Timestamp(seconds, 0);

  it('gives the newest 10 entries of that inbox, newest first, as records', async () => {
    const { firestore, service } = setup();
    // Written out of time order, so only the query can put them newest first.
    for (const seconds of [5, 12, 1, 9, 3, 11, 7, 2, 10, 4, 8, 6]) {
      await firestore.setChildDocument(toUid('me'), 'NOTIFICATIONS', toNotificationId(`n${seconds}`), {
        title: `t${seconds}`,
        type: seconds === 12 ? 'friendRequest' : 'news',
        friendID: seconds === 12 ? 'ann' : '',
        createdAt: at(seconds),
      });
    }
    await firestore.setChildDocument(toUid('other'), 'NOTIFICATIONS', toNotificationId('x'), {
      createdAt: at(99),
    });
    const list = await service.fetchUserNotifications(toUid('me'));
    expect(list.map((n) => n.notificationID)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((seconds) => `n${seconds}`),
    );
    expect(list[0]).toBeInstanceOf(AppNotification);
    expect(list[0]).toMatchObject({ title: 't12', type: 'friendRequest', friendID: 'ann', open: true });
    expect(list[0]?.createdAt).toEqual(new Date(12_000));
    expect(await service.fetchUserNotifications(toUid('nobody'))).toEqual([]);
  });

  it('leaves out an entry it cannot read, logging the field, and lists the others', async () => {
    const { firestore, service } = setup();
    const logged = warnings();
    const me = toUid('me');
    await firestore.setChildDocument(me, 'NOTIFICATIONS', toNotificationId('n1'), {
      open: 'no',
      createdAt: at(2),
    });
    await firestore.setChildDocument(me, 'NOTIFICATIONS', toNotificationId('n2'), {
      title: 'ok',
      createdAt: at(1),
    });
    expect((await service.fetchUserNotifications(me)).map((n) => n.notificationID)).toEqual(['n2']);
    expect(logged()).toEqual([expect.stringMatching(/NOTIFICATIONS\/n1: .*"open"/)]);
  });
});
