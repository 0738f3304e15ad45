import { afterEach, describe, expect, it, vi } from 'vitest';
import { toUid } from '../../domain/model/ids';
import type { User } from '../../domain/model/user';
import { doc } from '../../platform/store/refs';
import { createTestFixture } from '../../testing/test_fixture';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';
import { MAX_FOLLOWED_USERS, userControllerProvider, userFollowBudgetProvider } from './user_controller';

const userDoc = (uid: string) => doc(`versions/1/USERS/${uid}`);

afterEach(() => {
  vi.useRealTimers();
});

describe("other users' records", () => {
  it('follow the user while shown: a new nickname and photo arrive without reopening', async () => {
    const { container, store } = createTestFixture();
    await store.set(userDoc('mika'), { nickname: 'Mika', imageUrl: '' });
    const stop = container.subscribe(userControllerProvider(toUid('mika')), () => undefined);
    const record = () => {
      const value = container.read(userControllerProvider(toUid('mika')));
      return value.status === 'data' ? value.value : null;
    };
    await vi.waitFor(() => expect(record()?.userField.nickname).toBe('Mika'));
    await store.set(
      userDoc('mika'),
      { nickname: 'Mika T', imageUrl: 'https://img.example/m.jpg' },
      { merge: true },
    );
    await vi.waitFor(() => {
      const user: User | null = record();
      expect([user?.userField.nickname, user?.userField.imageUrl]).toEqual([
        'Mika T',
        'https://img.example/m.jpg',
      ]);
    });
    stop();
  });

  it('give the follow back a short while after the last screen showing them closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { container, store } = createTestFixture();
    await store.set(userDoc('ren'), { nickname: 'Ren' });
    const budget = container.read(userFollowBudgetProvider);
    const stop = container.subscribe(userControllerProvider(toUid('ren')), () => undefined);
    expect(budget.followed).toBe(1);
    stop();
    vi.advanceTimersByTime(CLOSED_SCREEN_GRACE_MS - 1);
    expect(budget.followed).toBe(1);
    vi.advanceTimersByTime(1);
    expect(budget.followed).toBe(0);
  });

  it(`follow at most ${MAX_FOLLOWED_USERS} at once; the rest are read once`, async () => {
    const { container, store } = createTestFixture();
    const uids = Array.from({ length: MAX_FOLLOWED_USERS + 5 }, (_, i) => toUid(`u${i}`));
    for (const uid of uids) await store.set(userDoc(uid), { nickname: uid });
    const stops = uids.map((uid) => container.subscribe(userControllerProvider(uid), () => undefined));
    const budget = container.read(userFollowBudgetProvider);
    expect(budget.followed).toBe(MAX_FOLLOWED_USERS);
    const last = uids.at(-1) ?? toUid('none');
    await vi.waitFor(() => {
      const value = container.read(userControllerProvider(last));
      expect(value.status === 'data' && value.value.userField.nickname).toBe(last);
    });
    for (const stop of stops) stop();
  });
});
