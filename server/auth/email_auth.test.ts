import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScryptHasher } from './password_hasher';
import type { PasswordHasher } from './password_hasher';
import { resetThrottleIn } from './reset_throttle';
import { startAuthHarness, TEST_SCRYPT, TestClock } from './test_harness';
import type { AuthHarness } from './test_harness';

const MINUTE = 60_000;

describe('e-mail accounts', () => {
  let h: AuthHarness;
  let clock: TestClock;
  let verifyCalls: string[];

  beforeEach(async () => {
    clock = new TestClock();
    verifyCalls = [];
    const real = createScryptHasher(TEST_SCRYPT);
    const hasher: PasswordHasher = {
      hash: (password) => real.hash(password),
      verify: (password, encoded) => {
        verifyCalls.push(encoded);
        return real.verify(password, encoded);
      },
    };
    h = await startAuthHarness({
      hasher,
      settings: { now: clock.now, throttle: { maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE } },
    });
  });
  afterEach(() => h.close());

  const signUp = (email: string, password: string) =>
    h.call('POST', '/auth/email/sign-up', { email, password });
  const signIn = (email: string, password: string) =>
    h.call('POST', '/auth/email/sign-in', { email, password });

  it('creates an account, then signs into it with the same password', async () => {
    const created = await signUp('Rider@Example.com', 'kickflip');
    expect(created.status).toBe(200);
    const account = created.body['account'] as {
      uid: string;
      isAnonymous: boolean;
      email: string;
      providerData: unknown;
    };
    expect(account.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(account).toMatchObject({
      isAnonymous: false,
      email: 'rider@example.com',
      providerData: [{ providerId: 'password', uid: 'rider@example.com', email: 'rider@example.com' }],
    });
    expect(created.body['isNewUser']).toBe(true);

    const again = await signIn('rider@example.COM', 'kickflip');
    expect(again.status).toBe(200);
    expect(again.body['isNewUser']).toBe(false);
    expect((again.body['account'] as { uid: string }).uid).toBe(account.uid);
    const session = again.body['session'] as { accessToken: string; refreshToken: string; expiresIn: number };
    expect(h.auth.verifyAccessToken(session.accessToken)).toEqual({ uid: account.uid });
    expect(session.expiresIn).toBe(3600);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', 'whatever1', 'user-not-found'],
    ['a wrong password', 'rider@example.com', 'heelflip', 'wrong-password'],
    ['a malformed e-mail', 'rider@', 'kickflip', 'invalid-email'],
  ])('refuses %s', async (_case, email, password, code) => {
    await signUp('rider@example.com', 'kickflip');
    const answer = await signIn(email, password);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body['session']).toBeUndefined();
  });

  it('checks a password hash for unknown e-mails too, so both refusals cost the same', async () => {
    await signUp('rider@example.com', 'kickflip');
    verifyCalls = [];
    await signIn('nobody@example.com', 'kickflip');
    await signIn('rider@example.com', 'wrong-one');
    expect(verifyCalls).toHaveLength(2);
    const costs = verifyCalls.map((encoded) => encoded.split('$').slice(0, 4).join('$'));
    expect(costs[0]).toBe(costs[1]);
  });

  it.each([
    ['a taken e-mail, in any case', 'RIDER@example.com', 'another1', 409, 'email-already-in-use'],
    ['a malformed e-mail', 'not an e-mail', 'kickflip', 400, 'invalid-email'],
    ['a five-character password', 'new@example.com', '12345', 400, 'weak-password'],
    ['six characters counted as code points', 'new@example.com', '🛹🛹🛹🛹🛹', 400, 'weak-password'],
  ])('refuses sign-up with %s', async (_case, email, password, status, code) => {
    await signUp('rider@example.com', 'kickflip');
    const answer = await signUp(email, password);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // Nothing was stored: the refused password opens nothing, the first account keeps its own.
    expect((await signIn(email, password)).status).not.toBe(200);
    expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);
  });

  it('lets only one of two simultaneous sign-ups take an e-mail', async () => {
    const answers = await Promise.all([
      signUp('race@example.com', 'first-pw'),
      signUp('race@example.com', 'second-pw'),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  describe('throttling', () => {
    async function failTimes(n: number, email = 'rider@example.com') {
      for (let i = 0; i < n; i++) await signIn(email, `wrong-${i}`);
    }

    it('locks an e-mail after five failures, even against the right password', async () => {
      await signUp('rider@example.com', 'kickflip');
      await failTimes(5);
      const locked = await signIn('rider@example.com', 'kickflip');
      expect(locked.status).toBe(429);
      expect(locked.body.error?.code).toBe('too-many-requests');
      // Other e-mails are not affected.
      await signUp('other@example.com', 'kickflip');
      expect((await signIn('other@example.com', 'kickflip')).status).toBe(200);
    });

    it('counts parallel guesses before their hashes finish', async () => {
      await signUp('rider@example.com', 'kickflip');
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signIn('rider@example.com', `guess-${i}`)),
      );
      const codes = answers.map((a) => a.body.error?.code);
      expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(5);
      expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(3);
    });

    it('forgets failures older than the window', async () => {
      await signUp('rider@example.com', 'kickflip');
      await failTimes(4);
      clock.advance(16 * MINUTE);
      await failTimes(4);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);
    });

    it('lifts the lock after the lock time, and a success clears the count', async () => {
      await signUp('rider@example.com', 'kickflip');
      await failTimes(5);
      clock.advance(14 * MINUTE);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(429);
      clock.advance(2 * MINUTE);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);
      await failTimes(4);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);
    });

    it('locks unknown e-mails the same way', async () => {
      await failTimes(5, 'ghost@example.com');
      expect((await signIn('ghost@example.com', 'x-y-z-1')).body.error?.code).toBe('too-many-requests');
    });

    it('is lifted at once by the operator reset, in process or from the command line', async () => {
      await signUp('rider@example.com', 'kickflip');
      await failTimes(5);
      expect(h.auth.resetThrottle('RIDER@example.com')).toBe(true);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);

      await failTimes(5);
      expect(resetThrottleIn(h.dataDir, 'rider@example.com')).toBe(true);
      expect((await signIn('rider@example.com', 'kickflip')).status).toBe(200);
      expect(h.auth.resetThrottle('rider@example.com')).toBe(false);
    });
  });

  it.each([
    ['malformed JSON', '{"email": "a@b.co", ', 'invalid-argument'],
    ['an array', '[]', 'invalid-argument'],
    ['a missing password', JSON.stringify({ email: 'a@b.co' }), 'invalid-argument'],
    ['a number for the e-mail', JSON.stringify({ email: 42, password: 'kickflip' }), 'invalid-argument'],
  ])('answers %s with a 400 JSON error and stores nothing', async (_case, raw, code) => {
    const answer = await h.call('POST', '/auth/email/sign-up', raw);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toEqual(expect.any(String));
    expect((await signIn('a@b.co', 'kickflip')).body.error?.code).toBe('user-not-found');
  });

  it('answers unknown auth paths with a JSON 404', async () => {
    const answer = await h.call('GET', '/auth/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body.error?.code).toBe('not-found');
  });
});
