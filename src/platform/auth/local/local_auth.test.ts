import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAND_IN_SECRET, startAuthHarness } from '../../../../server/auth/test_harness';
import type { AuthHarness } from '../../../../server/auth/test_harness';
import { AuthError } from '../port';
import type { AuthAccount, ProviderDialogResult } from '../port';
import { readDialogFragment } from '../wire';
import { LocalAuth, REFRESH_TOKEN_KEY } from './local_auth';
import type { KeyValueStorage } from './local_auth_options';
import { MemoryKeyValues } from './memory_key_values';

type Person = { email?: string; displayName?: string } | 'cancel';

/** Plays the person at the provider page: fills in the form the page shows, or cancels it. */
function dialogAs(baseUrl: string, person: () => Person) {
  return async (url: string): Promise<ProviderDialogResult> => {
    const page = new URL(url);
    const state = page.searchParams.get('state') ?? '';
    const who = person();
    const form = new URLSearchParams({ state, mode: 'redirect', redirect: `${baseUrl}/app` });
    if (who === 'cancel') form.set('action', 'cancel');
    else {
      form.set('action', 'continue');
      form.set('email', who.email ?? '');
      form.set('displayName', who.displayName ?? '');
      form.set('secret', STAND_IN_SECRET);
    }
    const response = await fetch(new URL(page.pathname, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const found = readDialogFragment(new URL(response.headers.get('location') ?? '', baseUrl).hash);
    if (!found || found.state !== state)
      return { kind: 'failed', message: `page answered ${response.status}` };
    return found.result;
  };
}

async function expectAuthError(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe(code);
}

describe('LocalAuth against the embedded server', () => {
  let h: AuthHarness;
  let storage: MemoryKeyValues;
  let person: Person;
  const clients: LocalAuth[] = [];

  const client = (store: KeyValueStorage = storage, fetchImpl?: typeof fetch) => {
    const auth = new LocalAuth({
      baseUrl: h.url,
      storage: store,
      fetch: fetchImpl,
      openDialog: dialogAs(h.url, () => person),
    });
    clients.push(auth);
    return auth;
  };
  const deliveries = (auth: LocalAuth) => {
    const seen: (AuthAccount | null)[] = [];
    auth.onAccountChanged((account) => seen.push(account));
    return seen;
  };

  beforeEach(async () => {
    h = await startAuthHarness({ settings: { accessTokenTtlMs: 1_000 } });
    storage = new MemoryKeyValues();
    person = { email: 'rider@example.com', displayName: 'Rider' };
  });
  afterEach(async () => {
    for (const auth of clients.splice(0)) auth.dispose();
    await h.close();
  });

  it('reports "signed out" only once it knows, and restores a stored session on the next start', async () => {
    const first = client();
    const seenFirst = deliveries(first);
    await first.ready;
    expect(seenFirst).toEqual([null]);

    const { account, isNewUser } = await first.createAccountWithEmail('rider@example.com', 'kickflip');
    expect(isNewUser).toBe(true);
    expect(seenFirst.map((a) => a?.uid ?? null)).toEqual([null, account.uid]);
    expect(storage.getItem(REFRESH_TOKEN_KEY)).not.toBeNull();

    // The page is loaded again: a new adapter over the same storage.
    const second = client();
    const seenSecond = deliveries(second);
    expect(seenSecond).toEqual([]);
    await second.ready;
    expect(seenSecond.map((a) => a?.uid)).toEqual([account.uid]);
    expect(second.currentAccount()?.email).toBe('rider@example.com');
    const token = await second.getAccessToken();
    expect(h.auth.verifyAccessToken(token ?? '')).toEqual({ uid: account.uid });
    // A late listener gets the current value at once.
    expect(deliveries(second).map((a) => a?.uid)).toEqual([account.uid]);
  });

  it('maps server refusals to AuthError codes', async () => {
    const auth = client();
    await auth.createAccountWithEmail('rider@example.com', 'kickflip');
    await expectAuthError(auth.signInWithEmail('rider@example.com', 'heelflip'), 'wrong-password');
    await expectAuthError(auth.signInWithEmail('nobody@example.com', 'heelflip'), 'user-not-found');
    await expectAuthError(
      auth.createAccountWithEmail('rider@example.com', 'kickflip'),
      'email-already-in-use',
    );
    await expectAuthError(auth.createAccountWithEmail('new@example.com', '123'), 'weak-password');
    await expectAuthError(auth.createAccountWithEmail('new@', '123456'), 'invalid-email');
    for (let i = 0; i < 4; i++)
      await auth.signInWithEmail('rider@example.com', 'nope-nope').catch(() => undefined);
    await expectAuthError(auth.signInWithEmail('rider@example.com', 'kickflip'), 'too-many-requests');
  });

  it('signs in through a provider page, and reports a cancelled page as such', async () => {
    const auth = client();
    const seen = deliveries(auth);
    person = 'cancel';
    expect(await auth.requestProviderCredential('google.com')).toEqual({ kind: 'cancelled' });
    person = { email: 'rider@example.com', displayName: 'Rider' };
    const dialog = await auth.requestProviderCredential('google.com');
    if (dialog.kind !== 'credential') throw new Error(`expected a credential, got ${dialog.kind}`);
    const first = await auth.signInWithCredential(dialog.credential);
    expect(first.isNewUser).toBe(true);
    expect(first.account.providerData).toEqual([
      { providerId: 'google.com', uid: expect.any(String), email: 'rider@example.com', displayName: 'Rider' },
    ]);
    expect(seen.map((a) => a?.uid ?? null)).toEqual([null, first.account.uid]);

    const again = await auth.requestProviderCredential('google.com');
    if (again.kind !== 'credential') throw new Error('expected a credential');
    expect((await auth.signInWithCredential(again.credential)).isNewUser).toBe(false);
    await expectAuthError(auth.signInWithCredential(again.credential), 'invalid-credential');
  });

  it('links and unlinks providers on the signed-in account', async () => {
    const owner = client(new MemoryKeyValues());
    person = { email: 'owner@example.com' };
    const taken = await owner.requestProviderCredential('facebook.com');
    if (taken.kind !== 'credential') throw new Error('expected a credential');
    await owner.signInWithCredential(taken.credential);

    const auth = client();
    const seen = deliveries(auth);
    const anon = await auth.signInAnonymously();
    expect(anon.account.isAnonymous).toBe(true);

    person = { displayName: 'sk8rider' };
    const twitter = await auth.requestProviderCredential('twitter.com');
    if (twitter.kind !== 'credential') throw new Error('expected a credential');
    const linked = await auth.linkWithCredential(twitter.credential);
    expect(linked.account.isAnonymous).toBe(false);
    expect(auth.currentAccount()?.providerData.map((p) => p.providerId)).toEqual(['twitter.com']);

    person = { email: 'owner@example.com' };
    const other = await auth.requestProviderCredential('facebook.com');
    if (other.kind !== 'credential') throw new Error('expected a credential');
    await expectAuthError(auth.linkWithCredential(other.credential), 'credential-already-in-use');

    // The only way in stays; with a second one linked, it can go.
    await expectAuthError(auth.unlink('twitter.com'), 'last-sign-in-provider');
    person = { email: 'second@example.com' };
    const google = await auth.requestProviderCredential('google.com');
    if (google.kind !== 'credential') throw new Error('expected a credential');
    await auth.linkWithCredential(google.credential);
    expect((await auth.unlink('twitter.com')).providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await expectAuthError(auth.unlink('twitter.com'), 'no-such-provider');
    expect((await auth.reload())?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // Changes inside the account are no sign-in or sign-out.
    expect(seen.map((a) => a?.uid ?? null)).toEqual([null, anon.account.uid]);
  });

  it('refreshes the access token before it runs out, rotating the stored refresh token', async () => {
    const auth = client();
    const { account } = await auth.signInAnonymously();
    const firstToken = await auth.getAccessToken();
    const firstRefresh = storage.getItem(REFRESH_TOKEN_KEY);
    // The server's tokens live one second here; the adapter renews them a fifth of that early.
    await new Promise((resolve) => setTimeout(resolve, 900));
    const secondToken = await auth.getAccessToken();
    expect(secondToken).not.toBe(firstToken);
    expect(h.auth.verifyAccessToken(secondToken ?? '')).toEqual({ uid: account.uid });
    expect(storage.getItem(REFRESH_TOKEN_KEY)).not.toBe(firstRefresh);
    const reused = await h.call('POST', '/auth/token/refresh', { refreshToken: firstRefresh });
    expect(reused.body.error?.code).toBe('session-expired');
  });

  it('keeps two tabs sharing one storage signed in while they rotate the token', async () => {
    const { account } = await client().signInAnonymously();
    const tabs = [client(), client()];
    await Promise.all(tabs.map((tab) => tab.ready));
    for (const tab of tabs) expect(tab.currentAccount()?.uid).toBe(account.uid);
  });

  it('signs out when the server revoked the sessions', async () => {
    const auth = client();
    const seen = deliveries(auth);
    const { account } = await auth.signInAnonymously();
    h.auth.revokeSessions(account.uid);
    expect(await auth.reload()).toBeNull();
    expect(seen.map((a) => a?.uid ?? null)).toEqual([null, account.uid, null]);
    expect(storage.getItem(REFRESH_TOKEN_KEY)).toBeNull();
    expect(await auth.getAccessToken()).toBeNull();
    await expectAuthError(auth.unlink('google.com'), 'no-current-user');
  });

  it('does not call an unreachable server "signed out": the last confirmed account opens the app offline', async () => {
    const { account } = await client().createAccountWithEmail('offline@example.com', 'kickflip');
    let reachable = false;
    const flaky: typeof fetch = async (input, init) => {
      if (!reachable) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const auth = client(storage, flaky);
    const seen = deliveries(auth);
    await auth.ready;
    expect(seen.map((a) => a?.email)).toEqual(['offline@example.com']);
    expect(auth.currentAccount()?.uid).toBe(account.uid);
    expect(storage.getItem(REFRESH_TOKEN_KEY)).not.toBeNull();
    await expectAuthError(auth.getAccessToken(), 'network-request-failed');
    await expectAuthError(auth.signInAnonymously(), 'network-request-failed');
    // Back online, the session goes on as the same account: no sign-out, no second delivery.
    reachable = true;
    expect(h.auth.verifyAccessToken((await auth.getAccessToken()) ?? '')).toEqual({ uid: account.uid });
    expect(seen.map((a) => a?.uid)).toEqual([account.uid]);
  });

  it('signs out an account that turns out gone once the server is reached again', async () => {
    const { account } = await client().signInAnonymously();
    let reachable = false;
    const flaky: typeof fetch = async (input, init) => {
      if (!reachable) throw new TypeError('fetch failed');
      return fetch(input, init);
    };
    const auth = client(storage, flaky);
    const seen = deliveries(auth);
    await auth.ready;
    h.auth.revokeSessions(account.uid);
    reachable = true;
    expect(await auth.getAccessToken()).toBeNull();
    expect(seen.map((a) => a?.uid ?? null)).toEqual([account.uid, null]);
    // The next start without a connection no longer opens as that account.
    const later = client(storage, async () => {
      throw new TypeError('fetch failed');
    });
    await later.ready;
    expect(later.currentAccount()).toBeNull();
  });
});
