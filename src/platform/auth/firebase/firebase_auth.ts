// Accounts through Firebase Authentication (web SDK), for production builds.
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  getIdToken,
  linkWithCredential as fbLinkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  reload as fbReload,
  signInAnonymously as fbSignInAnonymously,
  signInWithCredential as fbSignInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  unlink as fbUnlink,
} from 'firebase/auth';
import type { Auth, OAuthCredential, User, UserCredential } from 'firebase/auth';
import type { Unsubscribe } from '../port';
import { AuthError } from '../port';
import type {
  AuthAccount,
  AuthPort,
  OAuthProviderId,
  ProviderCredential,
  ProviderDialogResult,
  SignInResult,
} from '../port';
import { toAuthAccount, toSignInResult } from './auth_accounts';
import { dialogErrorKind, toAuthError } from './auth_errors';
import { CredentialHandles } from './credential_handles';
import type { HeldCredential, PopupOutcome } from './credential_handles';
import {
  credentialFromPopupError,
  credentialFromPopupResult,
  credentialFromTokens,
  popupProvider,
} from './provider_credentials';
import type { NativeProviderSignIn } from './provider_credentials';

export interface FirebaseAuthAdapterOptions {
  /** Set on native builds, where the provider SDKs deliver tokens instead of a web popup. */
  readonly nativeSignIn?: NativeProviderSignIn;
}

function result(credential: UserCredential): SignInResult {
  return toSignInResult(credential.user, getAdditionalUserInfo(credential)?.isNewUser);
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

const UNKNOWN_CREDENTIAL = 'This provider sign-in has expired or was already used; start it again.';

export class FirebaseAuthAdapter implements AuthPort {
  /** Resolves once the stored session has been restored (or found missing). */
  readonly ready: Promise<void>;

  private readonly auth: Auth;
  private readonly nativeSignIn: NativeProviderSignIn | null;
  private readonly handles = new CredentialHandles();

  constructor(auth: Auth, options: FirebaseAuthAdapterOptions = {}) {
    this.auth = auth;
    this.nativeSignIn = options.nativeSignIn ?? null;
    this.ready = auth.authStateReady();
  }

  currentAccount(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user ? toAuthAccount(user) : null;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthAccount(user) : null));
  }

  async getAccessToken(): Promise<string | null> {
    await this.ready;
    const user = this.auth.currentUser;
    return user ? mapped(() => getIdToken(user)) : null;
  }

  signInWithEmail(email: string, password: string): Promise<SignInResult> {
    return mapped(async () => result(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  createAccountWithEmail(email: string, password: string): Promise<SignInResult> {
    return mapped(async () => result(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  signInAnonymously(): Promise<SignInResult> {
    return mapped(async () => result(await fbSignInAnonymously(this.auth)));
  }

  async requestProviderCredential(providerId: OAuthProviderId): Promise<ProviderDialogResult> {
    const native = this.nativeSignIn;
    if (native && (native.providers?.includes(providerId) ?? true))
      return this.requestNative(native, providerId);
    return this.requestByPopup(providerId);
  }

  async signInWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    const held = this.take(credential);
    if (held.outcome?.mode === 'signIn') return replay(held.outcome);
    const oauth = requireCredential(held);
    return mapped(async () => result(await fbSignInWithCredential(this.auth, oauth)));
  }

  async linkWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    const user = this.requireUser();
    const held = this.take(credential);
    if (held.outcome?.mode === 'link' && held.outcome.uid === user.uid) return replay(held.outcome);
    const oauth = requireCredential(held);
    return mapped(async () => result(await fbLinkWithCredential(user, oauth)));
  }

  async unlink(providerId: string): Promise<AuthAccount> {
    const user = this.requireUser();
    return mapped(async () => toAuthAccount(await fbUnlink(user, providerId)));
  }

  async reload(): Promise<AuthAccount | null> {
    await this.ready;
    const user = this.auth.currentUser;
    if (!user) return null;
    await mapped(() => fbReload(user));
    return this.currentAccount();
  }

  private async requestNative(
    native: NativeProviderSignIn,
    providerId: OAuthProviderId,
  ): Promise<ProviderDialogResult> {
    const answer = await native.signIn(providerId);
    if (answer.kind !== 'tokens') return answer;
    if (answer.tokens.providerId !== providerId) {
      return {
        kind: 'failed',
        message: `Asked ${providerId} but got tokens of ${answer.tokens.providerId}.`,
      };
    }
    const credential = credentialFromTokens(answer.tokens);
    return this.handed(providerId, { providerId, credential, outcome: null });
  }

  /**
   * The web SDK's provider window signs in (or links) by itself; it cannot just hand out a
   * credential. Nobody signed in means a sign-in screen asked, a signed-in account means linking.
   * The outcome is kept and replayed when the app goes on to sign in or link with the handle.
   */
  private async requestByPopup(providerId: OAuthProviderId): Promise<ProviderDialogResult> {
    const user = this.auth.currentUser;
    const provider = popupProvider(providerId);
    try {
      const popup = user ? await linkWithPopup(user, provider) : await signInWithPopup(this.auth, provider);
      const outcome: PopupOutcome = user
        ? { mode: 'link', uid: user.uid, result: popup }
        : { mode: 'signIn', result: popup };
      const credential = credentialFromPopupResult(providerId, popup);
      return this.handed(providerId, { providerId, credential, outcome });
    } catch (error) {
      const kind = dialogErrorKind(error);
      if (kind === 'cancelled') return { kind: 'cancelled' };
      if (kind === 'failed') return { kind: 'failed', message: toAuthError(error).message };
      const outcome: PopupOutcome = user ? { mode: 'link', uid: user.uid, error } : { mode: 'signIn', error };
      const credential = error instanceof FirebaseError ? credentialFromPopupError(providerId, error) : null;
      return this.handed(providerId, { providerId, credential, outcome });
    }
  }

  private handed(providerId: OAuthProviderId, entry: HeldCredential): ProviderDialogResult {
    return { kind: 'credential', credential: { providerId, token: this.handles.hold(entry) } };
  }

  private take(credential: ProviderCredential): HeldCredential {
    const held = this.handles.take(credential.token, credential.providerId);
    if (!held) throw new AuthError('invalid-credential', UNKNOWN_CREDENTIAL);
    return held;
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'Sign in first.');
    return user;
  }
}

function replay(outcome: PopupOutcome): SignInResult {
  if ('error' in outcome) throw toAuthError(outcome.error);
  return result(outcome.result);
}

function requireCredential(held: HeldCredential): OAuthCredential {
  if (held.credential) return held.credential;
  // A popup outcome for the other operation, without a credential to redo it with.
  if (held.outcome && 'error' in held.outcome) throw toAuthError(held.outcome.error);
  throw new AuthError('invalid-credential', UNKNOWN_CREDENTIAL);
}
