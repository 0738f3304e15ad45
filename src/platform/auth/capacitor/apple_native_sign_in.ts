// Sign in with Apple on iOS through the native plugin (@capacitor-community/apple-sign-in, which
// the iOS shell registers as "SignInWithApple"). The app talks to the plugin by name: its npm
// release lives with the native tools (native/), not among the app's packages. Firebase checks the
// identity token against the nonce, so the request carries the nonce's hash and the raw nonce
// goes with the tokens.
import { registerPlugin } from '@capacitor/core';
import type { NativeProviderAnswer, NativeProviderSignIn } from '../firebase/provider_credentials';
import type { OAuthProviderId } from '../port';

/** The plugin's one call the app makes, as its iOS side answers it. */
export interface SignInWithApplePlugin {
  authorize(options: {
    readonly clientId: string;
    readonly redirectURI: string;
    readonly scopes: string;
    readonly nonce: string;
  }): Promise<{
    readonly response: {
      readonly identityToken?: string | null;
      readonly authorizationCode?: string | null;
    };
  }>;
}

/** Apple's "the person cancelled" (ASAuthorizationError.canceled, code 1001) as the plugin reports it. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /\b1001\b|cancel/i.test(message);
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class AppleNativeSignIn implements NativeProviderSignIn {
  readonly providers: readonly OAuthProviderId[] = ['apple.com'];
  private readonly plugin: SignInWithApplePlugin;
  private readonly bundleId: string;

  /** `bundleId`: the app's own, which the native flow answers for (the web flow's client id). */
  constructor(bundleId: string, plugin: SignInWithApplePlugin = registerPlugin('SignInWithApple')) {
    this.bundleId = bundleId;
    this.plugin = plugin;
  }

  async signIn(providerId: OAuthProviderId): Promise<NativeProviderAnswer> {
    if (providerId !== 'apple.com') {
      return { kind: 'failed', message: `This app signs in natively with Apple only, not ${providerId}.` };
    }
    const rawNonce = randomNonce();
    try {
      const { response } = await this.plugin.authorize({
        clientId: this.bundleId,
        redirectURI: '',
        // The single scope the sign-in asks for.
        scopes: 'email',
        nonce: await sha256Hex(rawNonce),
      });
      if (!response.identityToken)
        return { kind: 'failed', message: 'Apple answered without an identity token.' };
      return {
        kind: 'tokens',
        tokens: {
          providerId: 'apple.com',
          identityToken: response.identityToken,
          rawNonce,
          ...(response.authorizationCode ? { authorizationCode: response.authorizationCode } : {}),
        },
      };
    } catch (error) {
      if (isCancel(error)) return { kind: 'cancelled' };
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
