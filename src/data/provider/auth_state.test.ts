import { afterEach, describe, expect, it, vi } from 'vitest';
import { User, UserField } from '../../domain/model/user';
import type { AuthAccount } from '../../platform/auth/port';
import type { WriteData } from '../../platform/store/data';
import { doc } from '../../platform/store/refs';
import { account, FakeAuthPort } from '../../testing/fake_auth_port';
import { createTestFixture } from '../../testing/test_fixture';
import { AuthStateProvider, AuthStatus, authStateProvider } from './auth_state';
import { CurrentUserProvider, currentUserProvider } from './auth_state_current_user';
import { toUid } from '../../domain/model/ids';
import { signedInUidProvider } from './signed_in_uid';

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const noUid: AuthAccount = account('', null, []);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthStateProvider', () => {
  it('follows the account stream: none, then signed out, then verified', () => {
    const auth = new FakeAuthPort();
    const states: (AuthStatus | null)[] = [];
    const holder = new AuthStateProvider({ onAccountChanged: () => () => undefined, reload: () => auth.reload() });
    holder.addListener((s) => states.push(s));
    holder.updateAuthStatus(null);
    holder.updateAuthStatus(account('u1', null, []));
    expect(states).toEqual([null, AuthStatus.notLoggedIn, AuthStatus.verified]);
    expect(AuthStatus.verified).toBe('AuthStatus.verified');
  });

  it('polls every 100 ms while the uid is empty, and stops once it arrives', async () => {
    vi.useFakeTimers();
    let answer: AuthAccount | null = noUid;
    const reload = vi.fn(async () => answer);
    const holder = new AuthStateProvider({ onAccountChanged: (l) => (l(noUid), () => undefined), reload });
    expect(holder.status).toBe(AuthStatus.notVerified);
    await vi.advanceTimersByTimeAsync(250);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(holder.status).toBe(AuthStatus.notVerified);
    answer = account('u9', null, []);
    await vi.advanceTimersByTimeAsync(100);
    expect(holder.status).toBe(AuthStatus.verified);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reload).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed reload ends that tick only', async () => {
    vi.useFakeTimers();
    const reload = vi
      .fn<() => Promise<AuthAccount | null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(null);
    const holder = new AuthStateProvider({ onAccountChanged: (l) => (l(noUid), () => undefined), reload });
    await vi.advanceTimersByTimeAsync(100);
    expect(holder.status).toBe(AuthStatus.notVerified);
    await vi.advanceTimersByTimeAsync(100);
    expect(holder.status).toBe(AuthStatus.notLoggedIn);
    holder.dispose();
  });
});

describe('CurrentUserProvider through the container', () => {
  function setup() {
    const { auth, store, container } = createTestFixture(new FakeAuthPort(account('me', null, ['password'])));
    const put = (data: WriteData) => store.set(doc('versions/1/USERS/me'), data);
    return { auth, store, container, put };
  }

  it('starts empty, follows the document, and keeps the last record on a malformed one', async () => {
    const { container, put } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(container.read(authStateProvider)).toBe(AuthStatus.verified);
    expect(container.read(currentUserProvider).uid).toBe('');
    await put({ nickname: 'Kaz' });
    await settle();
    expect(container.read(currentUserProvider).userField.nickname).toBe('Kaz');
    await put({ nickname: ['not', 'text'] });
    await settle();
    expect(container.read(currentUserProvider).userField.nickname).toBe('Kaz');
    expect(String(errors.mock.calls[0]?.[1])).toMatch(/nickname/);
    await put({ nickname: 'Back' });
    await settle();
    expect(container.read(currentUserProvider).userField.nickname).toBe('Back');
  });

  it('follows the signed-in account: none opens nothing, each new uid starts empty and reads its own document', async () => {
    const { auth, store, container } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.set(doc('versions/1/USERS/me'), { nickname: 'Me' });
    await store.set(doc('versions/1/USERS/other'), { nickname: 'Other' });
    const nicknames: string[] = [];
    container.listen(currentUserProvider, (user) => nicknames.push(user.userField.nickname), {
      fireImmediately: true,
    });
    await settle();
    auth.setAccount(null);
    await settle();
    expect(container.read(currentUserProvider).isEmpty).toBe(true);
    auth.setAccount(account('other', null, []));
    await settle();
    expect(container.read(currentUserProvider).uid).toBe('other');
    expect(nicknames).toEqual(['', 'Me', '', '', 'Other']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a uid that arrives through the reload poll becomes the signed-in uid', async () => {
    vi.useFakeTimers();
    const auth = new FakeAuthPort(noUid);
    const { container } = createTestFixture(auth);
    container.listen(authStateProvider, () => undefined);
    expect(container.read(signedInUidProvider)).toBeNull();
    // The reload answers with the uid; the account stream stays silent, as Firebase's does.
    vi.spyOn(auth, 'reload').mockResolvedValue(account('late', null, []));
    vi.spyOn(auth, 'currentAccount').mockReturnValue(account('late', null, []));
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(authStateProvider)).toBe(AuthStatus.verified);
    expect(container.read(signedInUidProvider)).toBe('late');
    container.dispose();
  });

  it('refresh keeps the record until the next snapshot and leaves one subscription open', async () => {
    const opened: string[] = [];
    let emit: (user: User) => void = () => undefined;
    const holder = new CurrentUserProvider(() => ({
      fetchCurrentUserStream: () => (onNext) => {
        opened.push('open');
        emit = onNext;
        return () => opened.push('close');
      },
    }));
    emit(new User({ uid: toUid('me'), userField: new UserField({ nickname: 'A' }) }));
    holder.refresh();
    expect(holder.user.userField.nickname).toBe('A');
    expect(opened).toEqual(['open', 'close', 'open']);
    emit(new User({ uid: toUid('me'), userField: new UserField({ nickname: 'B' }) }));
    expect(holder.user.userField.nickname).toBe('B');
  });
});
