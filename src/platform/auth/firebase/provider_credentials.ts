// The four outside providers: their web popup configuration, and the seam where a native build
// hands in the tokens its provider SDKs returned.
import { FacebookAuthProvider, GoogleAuthProvider, OAuthProvider, TwitterAuthProvider } from 'firebase/auth';
import type { AuthProvider, OAuthCredential, UserCredential } from 'firebase/auth';
import type { FirebaseError } from 'firebase/app';
import type { OAuthProviderId } from '../port';

/** What each provider's native SDK hands back after the person signed in there. */
export type ProviderTokens =
  | { readonly providerId: 'google.com'; readonly idToken: string; readonly accessToken?: string }
  | {
      readonly providerId: 'apple.com';
      readonly identityToken: string;
      /** The unhashed nonce whose hash went into the request, when one was sent. */
      readonly rawNonce?: string;
      readonly authorizationCode?: string;
    }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string }
  | { readonly providerId: 'twitter.com'; readonly authToken: string; readonly authTokenSecret: string };

export type NativeProviderAnswer =
  | { readonly kind: 'tokens'; readonly tokens: ProviderTokens }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * A native build's provider sign-in (Google Sign-In, Sign in with Apple, Facebook Login, Twitter)
 * run through a Capacitor plugin without signing in to Firebase natively; the adapter then signs
 * in or links with the tokens through the web SDK.
 */
export interface NativeProviderSignIn {
  /** The providers it signs in with; every one when absent. The others use the web popup. */
  readonly providers?: readonly OAuthProviderId[];
  signIn(providerId: OAuthProviderId): Promise<NativeProviderAnswer>;
}

/** The Firebase credential for a native provider answer. */
export function credentialFromTokens(tokens: ProviderTokens): OAuthCredential {
  switch (tokens.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken ?? null);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: tokens.identityToken,
        ...(tokens.rawNonce === undefined ? {} : { rawNonce: tokens.rawNonce }),
        // Apple's authorization code stands in as the access token.
        ...(tokens.authorizationCode === undefined ? {} : { accessToken: tokens.authorizationCode }),
      });
    case 'facebook.com':
      return FacebookAuthProvider.credential(tokens.accessToken);
    case 'twitter.com':
      return TwitterAuthProvider.credential(tokens.authToken, tokens.authTokenSecret);
  }
}

/**
 * The provider a web popup opens. Apple and Facebook ask for the e-mail address only; Google
 * keeps its standard scopes; Twitter's key and secret live in the Firebase project, not the app.
 */
export function popupProvider(providerId: OAuthProviderId): AuthProvider {
  switch (providerId) {
    case 'google.com':
      return new GoogleAuthProvider();
    case 'apple.com':
      return new OAuthProvider('apple.com').addScope('email');
    case 'facebook.com':
      return new FacebookAuthProvider().addScope('email');
    case 'twitter.com':
      return new TwitterAuthProvider();
  }
}

type CredentialReader = {
  credentialFromResult(result: UserCredential): OAuthCredential | null;
  credentialFromError(error: FirebaseError): OAuthCredential | null;
};

// Each provider class reads its own token kinds (Twitter's secret among them).
function reader(providerId: OAuthProviderId): CredentialReader {
  switch (providerId) {
    case 'google.com':
      return GoogleAuthProvider;
    case 'apple.com':
      return OAuthProvider;
    case 'facebook.com':
      return FacebookAuthProvider;
    case 'twitter.com':
      return TwitterAuthProvider;
  }
}

/** The provider credential a popup's result carries, for reuse in a later sign-in or link. */
export function credentialFromPopupResult(
  providerId: OAuthProviderId,
  result: UserCredential,
): OAuthCredential | null {
  return reader(providerId).credentialFromResult(result);
}

/** The provider credential a failed popup sign-in or link still carries, if any. */
export function credentialFromPopupError(
  providerId: OAuthProviderId,
  error: FirebaseError,
): OAuthCredential | null {
  return reader(providerId).credentialFromError(error);
}
