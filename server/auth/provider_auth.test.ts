import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAuthDatabase } from './database';
import { AUTH_DATABASE_FILE } from './module';
import {
  BrowserCookies,
  openProviderPage,
  providerToken,
  STAND_IN_SECRET,
  startAuthHarness,
  submitProviderForm,
  TestClock,
} from './test_harness';
import type { AuthHarness, JsonBody } from './test_harness';

interface Account {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  providerData: { providerId: string; uid: string; email: string | null; displayName: string | null }[];
}

const accountOf = (body: JsonBody) => body['account'] as Account;
const accessOf = (body: JsonBody) => (body['session'] as { accessToken: string }).accessToken;

describe('provider sign-in pages', () => {
  let h: AuthHarness;
  beforeEach(async () => {
    h = await startAuthHarness();
  });
  afterEach(() => h.close());

  const pageUrl = (provider: string, query: Record<string, string>) =>
    `${h.url}/auth/provider/${provider}?${new URLSearchParams(query).toString()}`;

  it('serves a self-contained page with the provider, the identities used before, Continue and Cancel', async () => {
    const browser = new BrowserCookies();
    await providerToken(h.url, 'google.com', 'rider@example.com', 'Rider <b>One</b>', { browser });
    const response = await fetch(pageUrl('google.com', { state: 'state-0123456789', origin: h.url }), {
      headers: browser.header(),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('Google');
    expect(html).toContain('>Continue<');
    expect(html).toContain('>Cancel<');
    expect(html).toContain('rider@example.com');
    // Typed names are shown as text, never as markup.
    expect(html).toContain('Rider &#60;b&#62;One&#60;/b&#62;');
    expect(html).not.toContain('<b>One');
    // Enter in a text field presses the first submit button of the form: that must be Continue.
    const firstSubmit = /<button[^>]*type="submit"[^>]*>/.exec(html)?.[0] ?? '';
    expect(firstSubmit).toContain('value="continue"');
  });

  it.each([
    ['an unknown provider', 'myspace.com', { state: 'state-0123456789', origin: 'SELF' }, 404],
    [
      'a foreign opener origin',
      'google.com',
      { state: 'state-0123456789', mode: 'popup', origin: 'https://evil.example' },
      400,
    ],
    ['a missing state', 'google.com', { state: '', mode: 'popup', origin: 'SELF' }, 400],
    [
      'a foreign return address',
      'google.com',
      { state: 'state-0123456789', mode: 'redirect', redirect: 'https://evil.example/app' },
      400,
    ],
  ])('refuses %s', async (_case, provider, query, status) => {
    const filled = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'SELF' ? h.url : v]));
    expect((await fetch(pageUrl(provider, filled))).status).toBe(status);
    const posted = await submitProviderForm(h.url, provider, { ...filled, email: 'a@b.co' });
    expect(posted.status).toBe(status);
    expect(posted.fragment).toBeNull();
  });

  it('posts a popup result to the opener origin only', async () => {
    const response = await fetch(`${h.url}/auth/provider/twitter.com`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: 'state-0123456789',
        mode: 'popup',
        origin: h.url,
        action: 'continue',
        displayName: 'sk8</script><script>alert(1)</script>',
        secret: STAND_IN_SECRET,
      }).toString(),
    });
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain(`window.opener.postMessage(m,o)`);
    expect(html).toContain(`o=${JSON.stringify(h.url)}`);
    const message = JSON.parse(/var m=(\{.*?\}),o=/.exec(html)?.[1] ?? '{}') as Record<string, string>;
    expect(message).toMatchObject({
      type: 'curbnote-auth',
      state: 'state-0123456789',
      kind: 'credential',
      providerId: 'twitter.com',
    });
    expect(message['token']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(html).not.toContain('alert(1)</script>');
  });

  it('hands back a cancellation, and no credential', async () => {
    const outcome = await submitProviderForm(h.url, 'facebook.com', { action: 'cancel' });
    expect(outcome.status).toBe(303);
    expect(Object.fromEntries(outcome.fragment ?? [])).toEqual({
      curbnote_auth: 'cancelled',
      state: 'state-0123456789',
    });
  });

  it.each([
    ['neither e-mail nor name', { email: '', displayName: '' }],
    ['a malformed e-mail', { email: 'not-an-email' }],
    ['an unknown listed identity', { identity: 'doesnotexist' }],
  ])('shows the form again for %s', async (_case, fields) => {
    const outcome = await submitProviderForm(h.url, 'google.com', fields);
    expect(outcome.status).toBe(400);
    expect(outcome.fragment).toBeNull();
    expect(outcome.html).toContain('class="error"');
    expect(outcome.html).toContain('>Continue<');
  });

  it('signs in again with a listed identity picked from the page', async () => {
    const browser = new BrowserCookies();
    const first = await h.call('POST', '/auth/credential/sign-in', {
      providerId: 'google.com',
      token: await providerToken(h.url, 'google.com', 'rider@example.com', '', { browser }),
    });
    const providerUid = accountOf(first.body).providerData[0]?.uid ?? '';
    const picked = await submitProviderForm(h.url, 'google.com', { identity: providerUid }, browser);
    const again = await h.call('POST', '/auth/credential/sign-in', {
      providerId: 'google.com',
      token: picked.fragment?.get('token'),
    });
    expect(accountOf(again.body).uid).toBe(accountOf(first.body).uid);
    expect(again.body['isNewUser']).toBe(false);
  });
});

describe('stand-in identities', () => {
  let h: AuthHarness;
  beforeEach(async () => {
    h = await startAuthHarness({
      settings: { throttle: { maxFailures: 3, windowMs: 60_000, lockMs: 60_000 } },
    });
  });
  afterEach(() => h.close());

  /** A second connection to the module's database, as an operator's shell would open. */
  const database = () => openAuthDatabase(join(h.dataDir, AUTH_DATABASE_FILE));
  const signIn = async (token: string | null | undefined) =>
    accountOf((await h.call('POST', '/auth/credential/sign-in', { providerId: 'google.com', token })).body);

  it('lists only the identities used in this browser, never those of other people', async () => {
    const mine = new BrowserCookies();
    await providerToken(h.url, 'google.com', 'me@example.com', 'Me', { browser: mine });
    await providerToken(h.url, 'google.com', 'someone.else@example.com', 'Someone Else');

    const stranger = await openProviderPage(h.url, 'google.com');
    expect(stranger.status).toBe(200);
    expect(stranger.html).not.toContain('@example.com');
    expect(stranger.html).not.toContain('name="identity"');

    const own = await openProviderPage(h.url, 'google.com', mine);
    expect(own.html).toContain('Used in this browser');
    expect(own.html).toContain('me@example.com');
    expect(own.html).not.toContain('someone.else@example.com');
  });

  it('gives another browser the same account only with the secret set at first use', async () => {
    const owner = await signIn(
      await providerToken(h.url, 'google.com', 'rider@example.com', 'Rider', { secret: 'first-secret' }),
    );
    const secondDevice = new BrowserCookies();
    for (const [secret, message] of [
      ['', 'type its secret'],
      ['wrong-secret', 'The secret is wrong.'],
    ] as const) {
      const refused = await submitProviderForm(
        h.url,
        'google.com',
        { email: 'Rider@Example.com', secret },
        secondDevice,
      );
      expect(refused.status).toBe(400);
      expect(refused.fragment).toBeNull();
      expect(refused.html).toContain(message);
    }
    const token = await providerToken(h.url, 'google.com', 'rider@example.com', '', {
      secret: 'first-secret',
      browser: secondDevice,
    });
    expect((await signIn(token)).uid).toBe(owner.uid);
    // Now this browser has used it too, and may pick it from its list without the secret.
    const picked = await submitProviderForm(
      h.url,
      'google.com',
      { identity: owner.providerData[0]?.uid ?? '' },
      secondDevice,
    );
    expect((await signIn(picked.fragment?.get('token'))).uid).toBe(owner.uid);
  });

  it.each([
    ['another browser picks a listed identity by its uid', 'pick'],
    ['a new identity comes without a secret', 'no secret'],
    ['a new identity comes with a short secret', 'short secret'],
  ] as const)('refuses the sign-in when %s', async (_case, attack) => {
    const owner = await signIn(await providerToken(h.url, 'google.com', 'victim@example.com'));
    const fields: Record<string, string> =
      attack === 'pick'
        ? { identity: owner.providerData[0]?.uid ?? '' }
        : { email: 'new@example.com', secret: attack === 'short secret' ? '12345' : '' };
    const outcome = await submitProviderForm(h.url, 'google.com', fields);
    expect(outcome.status).toBe(400);
    expect(outcome.fragment).toBeNull();
    expect(outcome.html).toContain('class="error"');
  });

  it('keeps secrets as scrypt hashes, and locks an identity after repeated wrong secrets', async () => {
    await providerToken(h.url, 'twitter.com', '', 'sk8rider', { secret: 'kept-secret' });
    const db = database();
    const row = db
      .prepare<[], { secret_hash: string }>(
        "SELECT secret_hash FROM provider_identities WHERE identity_key = 'name:sk8rider'",
      )
      .get();
    db.close();
    expect(row?.secret_hash).toMatch(/^scrypt\$/);
    expect(row?.secret_hash).not.toContain('kept-secret');

    for (let i = 0; i < 3; i++) {
      const wrong = await submitProviderForm(h.url, 'twitter.com', {
        displayName: 'sk8rider',
        secret: `guess-${i}`,
      });
      expect(wrong.status).toBe(400);
    }
    const locked = await submitProviderForm(h.url, 'twitter.com', {
      displayName: 'sk8rider',
      secret: 'kept-secret',
    });
    expect(locked.status).toBe(429);
    expect(locked.fragment).toBeNull();
  });

  it('adds the secret column to a database made before secrets', async () => {
    const file = join(h.dataDir, 'older.sqlite');
    const older = new Database(file);
    older.exec(
      'CREATE TABLE provider_identities (provider_id TEXT NOT NULL, identity_key TEXT NOT NULL, provider_uid TEXT NOT NULL UNIQUE, email TEXT, display_name TEXT, last_used_at INTEGER NOT NULL, PRIMARY KEY (provider_id, identity_key))',
    );
    older.close();
    const opened = openAuthDatabase(file);
    const columns = opened.prepare<[], { name: string }>('PRAGMA table_info(provider_identities)').all();
    opened.close();
    expect(columns.map((column) => column.name)).toContain('secret_hash');
  });

  it('asks a secret for an identity stored before secrets, at its next use', async () => {
    const owner = await signIn(await providerToken(h.url, 'google.com', 'old@example.com'));
    const db = database();
    db.prepare('UPDATE provider_identities SET secret_hash = NULL').run();
    db.close();
    const noSecret = await submitProviderForm(h.url, 'google.com', { email: 'old@example.com' });
    expect(noSecret.status).toBe(400);
    const claimed = await providerToken(h.url, 'google.com', 'old@example.com', '', { secret: 'new-secret' });
    expect((await signIn(claimed)).uid).toBe(owner.uid);
    const other = await submitProviderForm(h.url, 'google.com', {
      email: 'old@example.com',
      secret: STAND_IN_SECRET,
    });
    expect(other.html).toContain('The secret is wrong.');
  });
});

describe('provider credentials', () => {
  let h: AuthHarness;
  let clock: TestClock;
  beforeEach(async () => {
    clock = new TestClock();
    h = await startAuthHarness({ settings: { now: clock.now, credentialTtlMs: 5 * 60_000 } });
  });
  afterEach(() => h.close());

  const token = (provider: string, email: string, name = '') => providerToken(h.url, provider, email, name);
  const signInWith = async (provider: string, credential: string) =>
    h.call('POST', '/auth/credential/sign-in', { providerId: provider, token: credential });
  const link = async (access: string, provider: string, credential: string) =>
    h.call('POST', '/auth/credential/link', { providerId: provider, token: credential }, access);

  it('creates an account for a new identity, and signs into it afterwards', async () => {
    const first = await signInWith('google.com', await token('google.com', 'rider@example.com', 'Rider'));
    expect(first.status).toBe(200);
    expect(first.body['isNewUser']).toBe(true);
    expect(accountOf(first.body)).toMatchObject({
      isAnonymous: false,
      email: 'rider@example.com',
      providerData: [{ providerId: 'google.com', email: 'rider@example.com', displayName: 'Rider' }],
    });
    const second = await signInWith('google.com', await token('google.com', 'RIDER@example.com'));
    expect(second.body['isNewUser']).toBe(false);
    expect(accountOf(second.body).uid).toBe(accountOf(first.body).uid);
  });

  it.each([
    ['used twice', async (t: string, s: typeof signInWith) => void (await s('google.com', t)), 'google.com'],
    ['presented for another provider', async () => undefined, 'apple.com'],
    ['expired', async () => void clock.advance(5 * 60_000 + 1), 'google.com'],
    ['made up', async () => undefined, 'google.com', 'A'.repeat(43)],
  ])('refuses a credential %s', async (_case, before, provider, forged?: string) => {
    const real = await token('google.com', 'rider@example.com');
    await before(real, signInWith);
    const answer = await signInWith(provider, forged ?? real);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-credential');
  });

  it('refuses a sign-in whose e-mail belongs to an account of another provider, and keeps the credential', async () => {
    await h.call('POST', '/auth/email/sign-up', { email: 'rider@example.com', password: 'kickflip' });
    const credential = await token('facebook.com', 'Rider@Example.com');
    const answer = await signInWith('facebook.com', credential);
    expect(answer.status).toBe(409);
    expect(answer.body.error?.code).toBe('account-exists-with-different-credential');
    // The person signs in the old way and links the identity with the same credential.
    const email = await h.call('POST', '/auth/email/sign-in', {
      email: 'rider@example.com',
      password: 'kickflip',
    });
    const linked = await link(accessOf(email.body), 'facebook.com', credential);
    expect(linked.status).toBe(200);
    expect(accountOf(linked.body).providerData.map((p) => p.providerId)).toEqual([
      'password',
      'facebook.com',
    ]);
    // The password is a way in too, so the linked provider can go again.
    const unlinked = await h.call(
      'POST',
      '/auth/unlink',
      { providerId: 'facebook.com' },
      accessOf(email.body),
    );
    expect(accountOf(unlinked.body).providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('links providers to an anonymous account, then unlinks them one by one', async () => {
    const anon = await h.call('POST', '/auth/anonymous');
    expect(anon.body['isNewUser']).toBe(true);
    expect(accountOf(anon.body)).toMatchObject({ isAnonymous: true, email: null, providerData: [] });
    const access = accessOf(anon.body);

    const google = await link(access, 'google.com', await token('google.com', 'rider@example.com'));
    expect(accountOf(google.body)).toMatchObject({ isAnonymous: false, email: 'rider@example.com' });
    await link(access, 'twitter.com', await token('twitter.com', '', 'sk8rider'));

    const unlinked = await h.call('POST', '/auth/unlink', { providerId: 'google.com' }, access);
    expect(accountOf(unlinked.body).providerData.map((p) => p.providerId)).toEqual(['twitter.com']);
    const again = await h.call('POST', '/auth/unlink', { providerId: 'google.com' }, access);
    expect(again.status).toBe(400);
    expect(again.body.error?.code).toBe('no-such-provider');
    // The last sign-in way stays: without it nobody could reach the account again.
    const last = await h.call('POST', '/auth/unlink', { providerId: 'twitter.com' }, access);
    expect([last.status, last.body.error?.code]).toEqual([409, 'last-sign-in-provider']);
    const info = await h.call('GET', '/auth/account', undefined, access);
    expect(accountOf(info.body).providerData.map((p) => p.providerId)).toEqual(['twitter.com']);

    // The unlinked identity is free again: signing in with it makes a new account.
    const fresh = await signInWith('google.com', await token('google.com', 'another@example.com'));
    expect(fresh.body['isNewUser']).toBe(true);
  });

  it('refuses an identity linked to another account, and a second identity of a linked provider', async () => {
    const owner = await signInWith('google.com', await token('google.com', 'owner@example.com'));
    const other = await h.call('POST', '/auth/anonymous');
    const taken = await link(
      accessOf(other.body),
      'google.com',
      await token('google.com', 'owner@example.com'),
    );
    expect(taken.status).toBe(409);
    expect(taken.body.error?.code).toBe('credential-already-in-use');

    const twice = await link(
      accessOf(owner.body),
      'google.com',
      await token('google.com', 'second@example.com'),
    );
    expect(twice.body.error?.code).toBe('provider-already-linked');
    const same = await link(
      accessOf(owner.body),
      'google.com',
      await token('google.com', 'owner@example.com'),
    );
    expect(same.body.error?.code).toBe('provider-already-linked');

    // Nothing changed on either account.
    const info = await h.call('GET', '/auth/account', undefined, accessOf(other.body));
    expect(accountOf(info.body)).toMatchObject({ isAnonymous: true, providerData: [] });
  });

  it('links and unlinks only with a live access token', async () => {
    const credential = await token('apple.com', 'rider@example.com');
    expect((await link('not-a-real-token-at-all', 'apple.com', credential)).body.error?.code).toBe(
      'unauthenticated',
    );
    const noHeader = await h.call('POST', '/auth/unlink', { providerId: 'apple.com' });
    expect(noHeader.status).toBe(401);
    expect(noHeader.body.error?.code).toBe('unauthenticated');
  });
});
