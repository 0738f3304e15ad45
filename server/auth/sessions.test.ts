import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthHarness, TestClock } from './test_harness';
import type { AuthHarness, JsonBody } from './test_harness';

interface Session {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}
const sessionOf = (body: JsonBody) => body['session'] as Session;
const uidOf = (body: JsonBody) => (body['account'] as { uid: string }).uid;

describe('sessions', () => {
  let h: AuthHarness;
  let clock: TestClock;
  beforeEach(async () => {
    clock = new TestClock();
    h = await startAuthHarness({
      settings: { now: clock.now, accessTokenTtlMs: 3_600_000, refreshTokenTtlMs: 30 * 86_400_000 },
    });
  });
  afterEach(() => h.close());

  const refresh = (refreshToken: unknown) => h.call('POST', '/auth/token/refresh', { refreshToken });

  it('rotates the refresh token on every use', async () => {
    const first = sessionOf((await h.call('POST', '/auth/anonymous')).body);
    const rotated = await refresh(first.refreshToken);
    expect(rotated.status).toBe(200);
    const second = sessionOf(rotated.body);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.accessToken).not.toBe(first.accessToken);

    const reused = await refresh(first.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.error?.code).toBe('session-expired');
    expect((await refresh(second.refreshToken)).status).toBe(200);
  });

  it('expires access tokens after their lifetime, and refresh tokens after theirs', async () => {
    const signedIn = (await h.call('POST', '/auth/anonymous')).body;
    const session = sessionOf(signedIn);
    clock.advance(3_599_000);
    expect(h.auth.verifyAccessToken(session.accessToken)).toEqual({ uid: uidOf(signedIn) });
    clock.advance(1_000);
    expect(h.auth.verifyAccessToken(session.accessToken)).toBeNull();
    expect((await h.call('GET', '/auth/account', undefined, session.accessToken)).body.error?.code).toBe(
      'unauthenticated',
    );

    clock.advance(30 * 86_400_000);
    expect((await refresh(session.refreshToken)).body.error?.code).toBe('session-expired');
  });

  it('revokes every session of an account, tells the listeners, and spares other accounts', async () => {
    const rider = (await h.call('POST', '/auth/anonymous')).body;
    const riderOtherDevice = sessionOf((await refresh(sessionOf(rider).refreshToken)).body);
    const other = sessionOf((await h.call('POST', '/auth/anonymous')).body);
    const revoked: string[] = [];
    const stop = h.auth.onSessionsRevoked((uid) => revoked.push(uid));

    const answer = await h.call('POST', '/auth/revoke', undefined, riderOtherDevice.accessToken);
    expect(answer.status).toBe(200);
    expect(revoked).toEqual([uidOf(rider)]);
    expect(h.auth.verifyAccessToken(sessionOf(rider).accessToken)).toBeNull();
    expect(h.auth.verifyAccessToken(riderOtherDevice.accessToken)).toBeNull();
    expect((await refresh(riderOtherDevice.refreshToken)).body.error?.code).toBe('session-expired');
    expect(h.auth.verifyAccessToken(other.accessToken)).not.toBeNull();

    stop();
    h.auth.revokeSessions(uidOf(rider));
    expect(revoked).toHaveLength(1);
  });

  it('shows each token only its own account', async () => {
    const a = (await h.call('POST', '/auth/email/sign-up', { email: 'a@example.com', password: 'secret-a' }))
      .body;
    const b = (await h.call('POST', '/auth/anonymous')).body;
    for (const [who, body] of [
      ['a', a],
      ['b', b],
    ] as const) {
      const info = await h.call('GET', '/auth/account', undefined, sessionOf(body).accessToken);
      expect(uidOf(info.body), who).toBe(uidOf(body));
    }
    // A refresh token is no access token, and the other way round.
    expect((await h.call('GET', '/auth/account', undefined, sessionOf(a).refreshToken)).status).toBe(401);
    expect((await refresh(sessionOf(a).accessToken)).status).toBe(401);
  });

  it.each([
    ['a missing token', {}],
    ['a number', { refreshToken: 7 }],
  ])('refuses a refresh with %s', async (_case, body) => {
    const answer = await h.call('POST', '/auth/token/refresh', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  it('keeps only token digests in the database, and live sessions across a restart', async () => {
    const signedIn = (
      await h.call('POST', '/auth/email/sign-up', { email: 'a@example.com', password: 'secret-a' })
    ).body;
    const session = sessionOf(signedIn);
    const dataDir = h.dataDir;
    await h.close(false);

    const raw = new Database(join(dataDir, 'auth.sqlite'), { readonly: true });
    const dump = JSON.stringify([
      raw.prepare('SELECT * FROM sessions').all(),
      raw.prepare('SELECT * FROM access_tokens').all(),
      raw.prepare('SELECT * FROM password_credentials').all(),
    ]);
    raw.close();
    expect(dump).not.toContain(session.accessToken);
    expect(dump).not.toContain(session.refreshToken);
    expect(dump).not.toContain('secret-a');

    h = await startAuthHarness({ dataDir, settings: { now: clock.now } });
    expect(h.auth.verifyAccessToken(session.accessToken)).toEqual({ uid: uidOf(signedIn) });
    expect((await refresh(session.refreshToken)).status).toBe(200);
  });
});
