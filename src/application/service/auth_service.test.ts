import { describe, expect, it, vi } from 'vitest';
import { User, UserField } from '../../domain/model/user';
import { AuthError } from '../../platform/auth/port';
import type { AuthAccount, OAuthProviderId, ProviderDialogResult } from '../../platform/auth/port';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { FakeAuthPort, account } from '../../testing/fake_auth_port';
import { AppleSignInError, AuthService } from './auth_service';
import { FirestoreService } from './firestore_service';
import { UserService } from './user_service';
import { toUid } from '../../domain/model/ids';

function setup(signedIn: AuthAccount | null = account('u1', 'a@b.co', ['password'])) {
  const auth = new FakeAuthPort(signedIn);
  const store = new MemoryDocumentStore();
  const firestore = new FirestoreService(store);
  const userService = new UserService(firestore, () => toUid(auth.currentAccount()?.uid ?? ''));
  const toasts: string[] = [];
  const service = new AuthService({
    auth,
    firestore,
    userService: () => userService,
    failureToast: (message) => toasts.push(message),
  });
  const stored = async (uid: string) => (await firestore.fetchRootDocument('USERS', toUid(uid))).data();
  return { auth, firestore, userService, service, toasts, stored };
}

const cancelled: ProviderDialogResult = { kind: 'cancelled' };
const failed: ProviderDialogResult = { kind: 'failed', message: 'dialog broke' };

describe('e-mail', () => {
  it('signInWithEmail is true when signed in and false for every failure', async () => {
    const { auth, service } = setup(null);
    auth.addEmailAccount('a@b.co', 'secret1');
    expect(await service.signInWithEmail('a@b.co', 'secret1')).toBe(true);
    expect(await service.signInWithEmail('a@b.co', 'wrong!')).toBe(false);
    expect(await service.signInWithEmail('nobody@b.co', 'secret1')).toBe(false);
    auth.failNext.set('signInWithEmail', new TypeError('network down'));
    expect(await service.signInWithEmail('a@b.co', 'secret1')).toBe(false);
  });

  it('signUpWithEmail signs into an existing account, creates an unknown one, refuses a wrong password', async () => {
    const { auth, service } = setup(null);
    auth.addEmailAccount('old@b.co', 'secret1', 'old');
    expect((await service.signUpWithEmail('old@b.co', 'secret1'))?.uid).toBe('old');
    expect(await service.signUpWithEmail('old@b.co', 'wrong!')).toBeNull();
    expect(auth.calls.filter((c) => c === 'createAccountWithEmail')).toHaveLength(0);
    const created = await service.signUpWithEmail('new@b.co', 'secret1');
    expect(created?.email).toBe('new@b.co');
    expect(auth.calls).toContain('createAccountWithEmail');
  });

  it('signUpWithEmail passes errors that are not auth errors, and creation errors, to the caller', async () => {
    const { auth, service } = setup(null);
    auth.failNext.set('signInWithEmail', new TypeError('network down'));
    await expect(service.signUpWithEmail('x@b.co', 'secret1')).rejects.toThrow('network down');
    auth.failNext.set('createAccountWithEmail', new AuthError('weak-password', 'too weak'));
    await expect(service.signUpWithEmail('x@b.co', 'secret1')).rejects.toThrow('too weak');
  });
});

describe('providers', () => {
  const signUps = {
    'google.com': (s: AuthService) => s.signUpWithGoogle(),
    'facebook.com': (s: AuthService) => s.signUpWithFacebook(),
    'twitter.com': (s: AuthService) => s.signUpWithTwitter(),
  } as const;

  it.each(Object.keys(signUps) as (keyof typeof signUps)[])(
    '%s: a credential signs in; a cancelled dialog gives none without a toast',
    async (id) => {
      const { auth, service, toasts } = setup(null);
      expect((await signUps[id](service))?.uid).toBe(`${id}-user`);
      auth.dialogAnswers.set(id, cancelled);
      expect(await signUps[id](service)).toBeNull();
      expect(toasts).toEqual([]);
    },
  );

  it('a failed dialog gives none; only Twitter shows the toast', async () => {
    for (const id of ['google.com', 'facebook.com', 'twitter.com'] as const) {
      const { auth, service, toasts } = setup(null);
      auth.dialogAnswers.set(id, failed);
      expect(await signUps[id](service)).toBeNull();
      expect(toasts).toEqual(id === 'twitter.com' ? ['dialog broke'] : []);
    }
  });

  it('credential sign-in errors: Google passes them on, Facebook gives none, Twitter toasts', async () => {
    const refusal = () => new AuthError('account-exists-with-different-credential', 'exists elsewhere');
    const google = setup(null);
    google.auth.failNext.set('signInWithCredential', refusal());
    await expect(google.service.signUpWithGoogle()).rejects.toThrow('exists elsewhere');
    const facebook = setup(null);
    facebook.auth.failNext.set('signInWithCredential', refusal());
    expect(await facebook.service.signUpWithFacebook()).toBeNull();
    const twitter = setup(null);
    twitter.auth.failNext.set('signInWithCredential', refusal());
    expect(await twitter.service.signUpWithTwitter()).toBeNull();
    expect(twitter.toasts).toEqual(['exists elsewhere']);
  });

  it("Apple's cancelled or failed dialog reaches the caller", async () => {
    const { auth, service } = setup(null);
    expect((await service.signUpWithApple())?.uid).toBe('apple.com-user');
    auth.dialogAnswers.set('apple.com', cancelled);
    await expect(service.signUpWithApple()).rejects.toBeInstanceOf(AppleSignInError);
    auth.dialogAnswers.set('apple.com', failed);
    await expect(service.signUpWithApple()).rejects.toThrow('dialog broke');
  });
});

describe('createUser', () => {
  it('writes the default document with the given provider, all counters zero', async () => {
    const { service, stored } = setup();
    await service.createUser(toUid('u1'), 'google.com');
    const data = await stored('u1');
    expect(data?.provider).toEqual({
      'facebook.com': false,
      'google.com': true,
      'twitter.com': false,
      password: false,
      'apple.com': false,
    });
    expect(data).toMatchObject({ nickname: '', userPoints: 0, spotsCount: 0, friendsCount: 0 });
  });

  it('anonymous: every provider false; an existing document is left alone', async () => {
    const { service, stored, firestore } = setup();
    await service.createUser(toUid('u1'));
    expect(Object.values((await stored('u1'))?.provider ?? {})).toEqual([false, false, false, false, false]);
    await firestore.setRootDocument('USERS', toUid('u2'), { nickname: 'kept', userPoints: 40 }, false);
    await service.createUser(toUid('u2'), 'password');
    expect(await stored('u2')).toEqual({ nickname: 'kept', userPoints: 40 });
  });
});

describe('linking', () => {
  const me = () => new User({ uid: toUid('u1'), userField: new UserField({ nickname: 'me' }) });

  it('links, sets the flag and merges the record without touching the counters', async () => {
    const { service, stored, firestore } = setup();
    await firestore.setRootDocument(
      'USERS',
      toUid('u1'),
      { nickname: 'me', userPoints: 12, ratingSum: 3 },
      false,
    );
    expect(await service.linkWithGoogle(me())).toBe(false);
    await vi.waitFor(async () =>
      expect((await stored('u1'))?.provider).toMatchObject({ 'google.com': true }),
    );
    expect(await stored('u1')).toMatchObject({ userPoints: 12, ratingSum: 3 });
  });

  it.each<[OAuthProviderId, (s: AuthService, u: User) => Promise<boolean>]>([
    ['google.com', (s, u) => s.linkWithGoogle(u)],
    ['facebook.com', (s, u) => s.linkWithFacebook(u)],
    ['twitter.com', (s, u) => s.linkWithTwitter(u)],
  ])('%s: a cancelled dialog gives false and writes nothing', async (id, link) => {
    const { auth, service, stored } = setup();
    auth.dialogAnswers.set(id, cancelled);
    expect(await link(service, me())).toBe(false);
    expect(auth.calls).not.toContain('linkWithCredential');
    expect(await stored('u1')).toBeUndefined();
  });

  it('a refused link toasts the service message, gives false and writes nothing', async () => {
    const { auth, service, toasts, stored } = setup();
    auth.failNext.set(
      'linkWithCredential',
      new AuthError('credential-already-in-use', 'Belongs to another account.'),
    );
    expect(await service.linkWithFacebook(me())).toBe(false);
    expect(toasts).toEqual(['Belongs to another account.']);
    expect(await stored('u1')).toBeUndefined();
  });

  it('without a signed-in account linking gives false', async () => {
    const { service } = setup(null);
    expect(await service.linkWithTwitter(me())).toBe(false);
  });

  it('Apple cancellation reaches the caller when linking too', async () => {
    const { auth, service } = setup();
    auth.dialogAnswers.set('apple.com', cancelled);
    await expect(service.linkWithApple(me())).rejects.toBeInstanceOf(AppleSignInError);
  });

  it('unlink clears only that flag; a failed unlink writes nothing', async () => {
    const { auth, service, stored } = setup(account('u1', null, ['google.com', 'twitter.com']));
    const provider = {
      'facebook.com': false,
      'google.com': true,
      'twitter.com': true,
      password: false,
      'apple.com': false,
    };
    const user = new User({ uid: toUid('u1'), userField: new UserField({ nickname: 'me', provider }) });
    auth.failNext.set('unlink', new AuthError('no-such-provider', 'not linked'));
    await expect(service.unlinkProvider('google.com', user)).rejects.toThrow('not linked');
    expect(await stored('u1')).toBeUndefined();
    await service.unlinkProvider('google.com', user);
    expect((await stored('u1'))?.provider).toMatchObject({ 'google.com': false, 'twitter.com': true });
    expect(await service.getLinkedProvider()).toMatchObject({ 'google.com': false, 'twitter.com': true });
  });

  it.each([
    ['the only provider', ['twitter.com'], true],
    ['the last one after the password', ['password', 'twitter.com'], false],
    ['one of two providers', ['google.com', 'twitter.com'], false],
  ])('unlinking %s: refused when nothing else signs in', async (_name, providers, refused) => {
    const { auth, service, stored } = setup(account('u1', null, providers));
    const provider = {
      'facebook.com': false,
      'google.com': true,
      'twitter.com': true,
      password: false,
      'apple.com': false,
    };
    const user = new User({ uid: toUid('u1'), userField: new UserField({ nickname: 'me', provider }) });
    const unlinking = service.unlinkProvider('twitter.com', user);
    if (refused) {
      await expect(unlinking).rejects.toMatchObject({ code: 'last-sign-in-provider' });
      expect(auth.calls).not.toContain('unlink');
      expect(await stored('u1')).toBeUndefined();
      expect((await service.getLinkedProvider())['twitter.com']).toBe(true);
    } else {
      await unlinking;
      expect((await stored('u1'))?.provider).toMatchObject({ 'twitter.com': false });
    }
  });

  it('unlink before the signed-in record has arrived unlinks and leaves the store to the next sync', async () => {
    const { service, stored } = setup(account('u1', null, ['google.com', 'twitter.com']));
    await service.unlinkProvider('google.com', User.empty());
    expect(await service.getLinkedProvider()).toMatchObject({ 'google.com': false, 'twitter.com': true });
    expect(await stored('u1')).toBeUndefined();
  });
});

describe('getLinkedProvider and currentUserId', () => {
  it('reports the five keys in order and ignores other provider ids', async () => {
    const { service } = setup(account('u1', null, ['apple.com', 'line.me', 'password']));
    const linked = await service.getLinkedProvider();
    expect(Object.keys(linked)).toEqual([
      'facebook.com',
      'google.com',
      'twitter.com',
      'password',
      'apple.com',
    ]);
    expect(linked).toMatchObject({ 'apple.com': true, password: true, 'google.com': false });
  });

  it('currentUserId names the signed-in uid and refuses when nobody is signed in', () => {
    expect(setup().service.currentUserId).toBe('u1');
    expect(() => setup(null).service.currentUserId).toThrow(/no account is signed in/);
  });
});
