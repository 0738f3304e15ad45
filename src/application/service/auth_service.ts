import { toUid } from '../../domain/model/ids';
import type { Uid } from '../../domain/model/ids';
import { defaultProviderMap, isProviderId, UserField } from '../../domain/model/user';
import type { User } from '../../domain/model/user';
import { AuthError } from '../../platform/auth/port';
import type {
  AuthAccount,
  AuthPort,
  OAuthProviderId,
  ProviderCredential,
  ProviderId,
} from '../../platform/auth/port';
import type { Unsubscribe } from '../../platform/store/port';
import type { FirestoreService } from './firestore_service';
import type { UserService } from './user_service';

/** Every provider id with whether the account is linked to it. */
export type LinkedProviderMap = Record<ProviderId, boolean>;

/** The person closed or failed the Apple dialog; unlike the other providers this reaches the caller. */
export class AppleSignInError extends Error {
  readonly cancelled: boolean;

  constructor(cancelled: boolean, message: string) {
    super(message);
    this.name = 'AppleSignInError';
    this.cancelled = cancelled;
  }
}

export interface AuthServiceDeps {
  readonly auth: AuthPort;
  readonly firestore: FirestoreService;
  readonly userService: () => UserService;
  readonly failureToast: (message: string) => void;
}

function withProvider(user: User, providerId: ProviderId, linked: boolean): User {
  const provider = { ...user.userField.provider, [providerId]: linked };
  return user.copyWith({ userField: user.userField.copyWith({ provider }) });
}

/** The signed-in account's uid; only asked while an account with a uid is signed in. */
export function signedInUid(auth: AuthPort): Uid {
  const account = auth.currentAccount();
  if (!account) throw new Error('currentUserId was read while no account is signed in.');
  return toUid(account.uid);
}

/** The one gateway to the authentication service and the outside sign-in providers. */
export class AuthService {
  private readonly auth: AuthPort;
  private readonly deps: AuthServiceDeps;

  constructor(deps: AuthServiceDeps) {
    this.auth = deps.auth;
    this.deps = deps;
  }

  /** Delivers the current account (or null) at once and again on every sign-in and sign-out. */
  onAccountChanged(listener: (account: AuthAccount | null) => void): Unsubscribe {
    return this.auth.onAccountChanged(listener);
  }

  /** The signed-in account's uid; only asked while an account with a uid is signed in. */
  get currentUserId(): Uid {
    return signedInUid(this.auth);
  }

  async reload(): Promise<AuthAccount | null> {
    return this.auth.reload();
  }

  /** True once signed in; every failure gives false. */
  async signInWithEmail(email: string, password: string): Promise<boolean> {
    try {
      const result = await this.auth.signInWithEmail(email, password);
      return result.account !== null;
    } catch {
      return false;
    }
  }

  /** Signs into an existing account with these credentials, else creates one for an unknown address. */
  async signUpWithEmail(email: string, password: string): Promise<AuthAccount | null> {
    try {
      return (await this.auth.signInWithEmail(email, password)).account;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code !== 'user-not-found') return null;
    }
    return (await this.auth.createAccountWithEmail(email, password)).account;
  }

  async signUpWithAnon(): Promise<AuthAccount> {
    return (await this.auth.signInAnonymously()).account;
  }

  async signUpWithGoogle(): Promise<AuthAccount | null> {
    const credential = await this.dialogCredential('google.com');
    if (!credential) return null;
    return (await this.auth.signInWithCredential(credential)).account;
  }

  async signUpWithApple(): Promise<AuthAccount | null> {
    const credential = await this.appleCredential();
    return (await this.auth.signInWithCredential(credential)).account;
  }

  async signUpWithFacebook(): Promise<AuthAccount | null> {
    const credential = await this.dialogCredential('facebook.com');
    if (!credential) return null;
    try {
      return (await this.auth.signInWithCredential(credential)).account;
    } catch (error) {
      if (error instanceof AuthError) return null;
      throw error;
    }
  }

  async signUpWithTwitter(): Promise<AuthAccount | null> {
    const credential = await this.twitterCredential();
    if (!credential) return null;
    try {
      return (await this.auth.signInWithCredential(credential)).account;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.deps.failureToast(error.message);
      return null;
    }
  }

  /** Writes the default user document the first time an account is seen; an existing one stays. */
  async createUser(uid: Uid, provider?: ProviderId): Promise<void> {
    const existing = await this.deps.firestore.fetchRootDocument('USERS', uid);
    if (existing.exists) return;
    const providers = defaultProviderMap();
    if (provider !== undefined) providers[provider] = true;
    const field = new UserField({ provider: providers });
    await this.deps.firestore.setRootDocument('USERS', uid, field.toMap(), false);
  }

  async linkWithGoogle(user: User): Promise<boolean> {
    return this.link(await this.dialogCredential('google.com'), user);
  }

  async linkWithApple(user: User): Promise<boolean> {
    return this.link(await this.appleCredential(), user);
  }

  async linkWithFacebook(user: User): Promise<boolean> {
    return this.link(await this.dialogCredential('facebook.com'), user);
  }

  async linkWithTwitter(user: User): Promise<boolean> {
    return this.link(await this.twitterCredential(), user);
  }

  /**
   * Unlinks the provider, then stores `user` (the signed-in user's record) with the flag cleared;
   * a failed unlink writes nothing. Before the record has arrived there is nothing to write into:
   * the next main-screen build stores the flag.
   */
  async unlinkProvider(providerId: ProviderId, user: User): Promise<void> {
    const updated = withProvider(user, providerId, false);
    // Firebase lets the last sign-in way go, which leaves an account nobody can reach again.
    const linked = this.auth.currentAccount()?.providerData.map((provider) => provider.providerId) ?? [];
    if (linked.includes(providerId) && linked.every((other) => other === providerId)) {
      throw new AuthError(
        'last-sign-in-provider',
        `${providerId} is the only way to sign in to this account; link another before removing it.`,
      );
    }
    await this.auth.unlink(providerId);
    if (updated.uid !== '') await this.deps.userService().updateUser(updated.uid, updated);
  }

  /** Which of the five providers the signed-in account is linked to. */
  async getLinkedProvider(): Promise<LinkedProviderMap> {
    const linked: LinkedProviderMap = defaultProviderMap();
    for (const { providerId } of this.auth.currentAccount()?.providerData ?? []) {
      if (isProviderId(providerId)) linked[providerId] = true;
    }
    return linked;
  }

  private async link(credential: ProviderCredential | null, user: User): Promise<boolean> {
    if (!credential || !this.auth.currentAccount()) return false;
    try {
      const result = await this.auth.linkWithCredential(credential);
      const updated = withProvider(user, credential.providerId, true);
      // Not awaited: the next main-screen build reconciles the stored map if this write fails
      // (or cannot be made yet, the record not having arrived).
      if (updated.uid !== '') {
        this.deps
          .userService()
          .updateUser(updated.uid, updated)
          .catch(() => undefined);
      }
      return result.isNewUser;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.deps.failureToast(error.message);
      return false;
    }
  }

  /** The provider dialog's credential; cancelled and failed dialogs give null. */
  private async dialogCredential(providerId: OAuthProviderId): Promise<ProviderCredential | null> {
    const answer = await this.auth.requestProviderCredential(providerId);
    return answer.kind === 'credential' ? answer.credential : null;
  }

  private async twitterCredential(): Promise<ProviderCredential | null> {
    const answer = await this.auth.requestProviderCredential('twitter.com');
    if (answer.kind === 'failed') this.deps.failureToast(answer.message);
    return answer.kind === 'credential' ? answer.credential : null;
  }

  private async appleCredential(): Promise<ProviderCredential> {
    const answer = await this.auth.requestProviderCredential('apple.com');
    if (answer.kind === 'cancelled') throw new AppleSignInError(true, 'Sign in with Apple was cancelled.');
    if (answer.kind === 'failed')
      throw new AppleSignInError(false, `Sign in with Apple failed: ${answer.message}`);
    return answer.credential;
  }
}
