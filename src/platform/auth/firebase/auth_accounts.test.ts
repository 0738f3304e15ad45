import { describe, expect, it } from 'vitest';
import { toAuthAccount, toSignInResult } from './auth_accounts';
import type { FirebaseUserLike } from './auth_accounts';

const linked: FirebaseUserLike = {
  uid: 'u1',
  isAnonymous: false,
  email: 'kai@example.com',
  providerData: [
    { providerId: 'password', uid: 'kai@example.com', email: 'kai@example.com', displayName: null },
    { providerId: 'google.com', uid: '1089', email: 'kai@gmail.com', displayName: 'Kai' },
    { providerId: 'github.com', uid: '7', email: null, displayName: 'kai' },
  ],
};

describe('Firebase users as accounts', () => {
  it('copies the uid, the anonymous flag, the e-mail and every provider entry, unknown ids included', () => {
    expect(toAuthAccount(linked)).toStrictEqual({
      uid: 'u1',
      isAnonymous: false,
      email: 'kai@example.com',
      providerData: [
        { providerId: 'password', uid: 'kai@example.com', email: 'kai@example.com', displayName: null },
        { providerId: 'google.com', uid: '1089', email: 'kai@gmail.com', displayName: 'Kai' },
        { providerId: 'github.com', uid: '7', email: null, displayName: 'kai' },
      ],
    });
  });

  it('maps an anonymous user with no providers', () => {
    expect(toAuthAccount({ uid: 'anon', isAnonymous: true, email: null, providerData: [] })).toStrictEqual({
      uid: 'anon',
      isAnonymous: true,
      email: null,
      providerData: [],
    });
  });

  it('reads only the account fields off a full user object and freezes the result', () => {
    const user = { ...linked, photoURL: 'https://x/y.png', refreshToken: 'secret', metadata: {} };
    const account = toAuthAccount(user);
    expect(Object.keys(account).sort()).toStrictEqual(['email', 'isAnonymous', 'providerData', 'uid']);
    expect(Object.isFrozen(account)).toBe(true);
    expect(Object.isFrozen(account.providerData)).toBe(true);
    expect(Object.isFrozen(account.providerData[0])).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('takes isNewUser %s as %s', (flag, expected) => {
    expect(toSignInResult(linked, flag).isNewUser).toBe(expected);
    expect(toSignInResult(linked, flag).account.uid).toBe('u1');
  });
});
