// The adapter's own logic, over a real Auth instance whose service address refuses connections.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthError } from '../port';
import type { AuthAccount, OAuthProviderId, ProviderDialogResult } from '../port';
import { FirebaseAuthAdapter } from './firebase_auth';
import type { NativeProviderAnswer, NativeProviderSignIn } from './provider_credentials';

const app = initializeApp({ projectId: 'demo-auth', apiKey: 'offline' }, 'firebase-auth-test');
const auth = getAuth(app);
// Port 9 (discard) is closed here: every call to the service fails at once, nothing leaves the machine.
connectAuthEmulator(auth, 'http://127.0.0.1:9', { disableWarnings: true });
afterAll(() => deleteApp(app));

function nativeAnswering(answer: NativeProviderAnswer): NativeProviderSignIn & { asked: OAuthProviderId[] } {
  const asked: OAuthProviderId[] = [];
  return {
    asked,
    signIn: async (providerId) => {
      asked.push(providerId);
      return answer;
    },
  };
}

async function authError(run: Promise<unknown>): Promise<AuthError> {
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

function handle(result: ProviderDialogResult) {
  if (result.kind !== 'credential') throw new Error(`Expected a credential, got ${result.kind}`);
  return result.credential;
}

describe('FirebaseAuthAdapter', () => {
  it('reports nobody signed in: no account, no token, reload gives null, the listener hears null', async () => {
    const adapter = new FirebaseAuthAdapter(auth);
    await adapter.ready;
    expect(adapter.currentAccount()).toBeNull();
    expect(await adapter.getAccessToken()).toBeNull();
    expect(await adapter.reload()).toBeNull();
    const heard = await new Promise<AuthAccount | null>((resolve) => {
      const stop = adapter.onAccountChanged((account) => {
        stop();
        resolve(account);
      });
    });
    expect(heard).toBeNull();
  });

  it('needs a signed-in account to link or unlink', async () => {
    const native = nativeAnswering({
      kind: 'tokens',
      tokens: { providerId: 'facebook.com', accessToken: 'f' },
    });
    const adapter = new FirebaseAuthAdapter(auth, { nativeSignIn: native });
    const credential = handle(await adapter.requestProviderCredential('facebook.com'));
    expect((await authError(adapter.linkWithCredential(credential))).code).toBe('no-current-user');
    expect((await authError(adapter.unlink('facebook.com'))).code).toBe('no-current-user');
  });

  it('passes a native cancel or failure through as the dialog result', async () => {
    for (const answer of [{ kind: 'cancelled' }, { kind: 'failed', message: 'SDK missing' }] as const) {
      const adapter = new FirebaseAuthAdapter(auth, { nativeSignIn: nativeAnswering(answer) });
      expect(await adapter.requestProviderCredential('google.com')).toStrictEqual(answer);
    }
  });

  it('asks the native sign-in only for the providers it names', async () => {
    const native = { ...nativeAnswering({ kind: 'cancelled' }), providers: ['apple.com'] as const };
    const adapter = new FirebaseAuthAdapter(auth, { nativeSignIn: native });
    expect(await adapter.requestProviderCredential('apple.com')).toStrictEqual({ kind: 'cancelled' });
    // Google goes to the web popup, which cannot open here.
    await adapter.requestProviderCredential('google.com').catch(() => null);
    expect(native.asked).toStrictEqual(['apple.com']);
  });

  it('refuses native tokens of another provider than the one asked', async () => {
    const native = nativeAnswering({ kind: 'tokens', tokens: { providerId: 'google.com', idToken: 'g' } });
    const adapter = new FirebaseAuthAdapter(auth, { nativeSignIn: native });
    const answer = await adapter.requestProviderCredential('apple.com');
    expect(answer.kind).toBe('failed');
    expect(native.asked).toStrictEqual(['apple.com']);
  });

  it('keeps the tokens inside: the app gets an opaque handle, usable once, for its provider only', async () => {
    const native = nativeAnswering({
      kind: 'tokens',
      tokens: { providerId: 'twitter.com', authToken: 'tok', authTokenSecret: 'sec' },
    });
    const adapter = new FirebaseAuthAdapter(auth, { nativeSignIn: native });
    const credential = handle(await adapter.requestProviderCredential('twitter.com'));
    expect(credential.providerId).toBe('twitter.com');
    expect(credential.token).not.toContain('tok');
    expect(credential.token).not.toContain('sec');

    const forged = { providerId: 'google.com' as const, token: credential.token };
    expect((await authError(adapter.signInWithCredential(forged))).code).toBe('invalid-credential');
    // The real sign-in is tried, and fails only because the service cannot be reached.
    expect((await authError(adapter.signInWithCredential(credential))).code).toBe('network-request-failed');
    expect((await authError(adapter.signInWithCredential(credential))).code).toBe('invalid-credential');
  });

  it('maps the service errors of e-mail and anonymous sign-in', async () => {
    const adapter = new FirebaseAuthAdapter(auth);
    for (const run of [
      adapter.signInWithEmail('kai@example.com', 'secret1'),
      adapter.createAccountWithEmail('kai@example.com', 'secret1'),
      adapter.signInAnonymously(),
    ]) {
      expect((await authError(run)).code).toBe('network-request-failed');
    }
  });
});
