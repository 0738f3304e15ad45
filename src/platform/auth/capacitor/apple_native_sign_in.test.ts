import { describe, expect, it } from 'vitest';
import { AppleNativeSignIn, type SignInWithApplePlugin } from './apple_native_sign_in';

type Options = Parameters<SignInWithApplePlugin['authorize']>[0];

function plugin(answer: (options: Options) => ReturnType<SignInWithApplePlugin['authorize']>) {
  const asked: Options[] = [];
  return {
    asked,
    authorize: (options: Options) => {
      asked.push(options);
      return answer(options);
    },
  };
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('Sign in with Apple on iOS', () => {
  it('asks for the e-mail scope with a hashed nonce and hands Firebase the raw one', async () => {
    const apple = plugin(async () => ({
      response: { identityToken: 'id-token', authorizationCode: 'code' },
    }));
    const answer = await new AppleNativeSignIn('app.example.ios', apple).signIn('apple.com');
    const [options] = apple.asked;
    expect(options).toMatchObject({ clientId: 'app.example.ios', scopes: 'email' });
    if (answer.kind !== 'tokens' || answer.tokens.providerId !== 'apple.com') throw new Error('no tokens');
    expect(answer.tokens).toMatchObject({ identityToken: 'id-token', authorizationCode: 'code' });
    expect(answer.tokens.rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(options?.nonce).toBe(await sha256Hex(answer.tokens.rawNonce ?? ''));
  });

  // [what Apple's sheet answered, the answer]
  const outcomes: [string, () => Promise<never>, string][] = [
    [
      'a cancel (error 1001)',
      () =>
        Promise.reject(
          new Error(
            'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
          ),
        ),
      'cancelled',
    ],
    ['another failure', () => Promise.reject(new Error('error 1000')), 'failed'],
  ];
  it.each(outcomes)('passes %s on', async (_what, fail, kind) => {
    const answer = await new AppleNativeSignIn('app.example.ios', plugin(fail)).signIn('apple.com');
    expect(answer.kind).toBe(kind);
  });

  it('fails without an identity token, and for every other provider without asking Apple', async () => {
    const empty = plugin(async () => ({ response: { identityToken: null } }));
    expect((await new AppleNativeSignIn('b', empty).signIn('apple.com')).kind).toBe('failed');
    const unused = plugin(async () => ({ response: { identityToken: 'x' } }));
    const signIn = new AppleNativeSignIn('b', unused);
    expect(signIn.providers).toStrictEqual(['apple.com']);
    expect((await signIn.signIn('google.com')).kind).toBe('failed');
    expect(unused.asked).toStrictEqual([]);
  });
});
