import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerToken, startAuthHarness, submitProviderForm, TestClock } from './test_harness';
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
    await providerToken(h.url, 'google.com', 'rider@example.com', 'Rider <b>One</b>');
    const response = await fetch(pageUrl('google.com', { state: 'state-0123456789', origin: h.url }));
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
    const first = await h.call('POST', '/auth/credential/sign-in', {
      providerId: 'google.com',
      token: await providerToken(h.url, 'google.com', 'rider@example.com'),
    });
    const providerUid = accountOf(first.body).providerData[0]?.uid ?? '';
    const picked = await submitProviderForm(h.url, 'google.com', { identity: providerUid });
    const again = await h.call('POST', '/auth/credential/sign-in', {
      providerId: 'google.com',
      token: picked.fragment?.get('token'),
    });
    expect(accountOf(again.body).uid).toBe(accountOf(first.body).uid);
    expect(again.body['isNewUser']).toBe(false);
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
