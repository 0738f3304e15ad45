// An in-memory AuthPort for tests of the services, holders and screens above it.
import { AuthError } from '../platform/auth/port';
import type {
  AuthAccount,
  AuthPort,
  OAuthProviderId,
  ProviderCredential,
  ProviderDialogResult,
  SignInResult,
} from '../platform/auth/port';

interface EmailAccount {
  readonly uid: string;
  readonly password: string;
}

export class FakeAuthPort implements AuthPort {
  /** The next answer of each provider dialog; a credential by default. */
  readonly dialogAnswers = new Map<OAuthProviderId, ProviderDialogResult>();
  /** Errors thrown by the next call of a method, by method name. */
  readonly failNext = new Map<keyof AuthPort, Error>();
  readonly calls: string[] = [];
  private account: AuthAccount | null = null;
  /** False until the first account is reported, as while a stored session is being tried. */
  private reported: boolean;
  private readonly emails = new Map<string, EmailAccount>();
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private nextUid = 1;

  /** "unreported": nothing is reported until `setAccount`. */
  constructor(signedIn: AuthAccount | null | 'unreported' = null) {
    this.account = signedIn === 'unreported' ? null : signedIn;
    this.reported = signedIn !== 'unreported';
  }

  addEmailAccount(email: string, password: string, uid = `uid-${this.nextUid++}`): void {
    this.emails.set(email, { uid, password });
  }

  /** Replaces the signed-in account and tells the listeners. */
  setAccount(account: AuthAccount | null): void {
    this.account = account;
    this.reported = true;
    for (const listener of [...this.listeners]) listener(account);
  }

  currentAccount(): AuthAccount | null {
    return this.account;
  }

  async getAccessToken(): Promise<string | null> {
    return this.account ? `token-${this.account.uid}` : null;
  }

  onAccountChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    if (this.reported) listener(this.account);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmail(email: string, password: string): Promise<SignInResult> {
    this.enter('signInWithEmail');
    const known = this.emails.get(email);
    if (!known) throw new AuthError('user-not-found', 'No account uses this e-mail address.');
    if (known.password !== password) throw new AuthError('wrong-password', 'The password is wrong.');
    return this.signIn(account(known.uid, email, ['password']), false);
  }

  async createAccountWithEmail(email: string, password: string): Promise<SignInResult> {
    this.enter('createAccountWithEmail');
    if (this.emails.has(email)) throw new AuthError('email-already-in-use', 'The address is taken.');
    this.addEmailAccount(email, password);
    const known = this.emails.get(email) as EmailAccount;
    return this.signIn(account(known.uid, email, ['password']), true);
  }

  async signInAnonymously(): Promise<SignInResult> {
    this.enter('signInAnonymously');
    return this.signIn(
      { uid: `anon-${this.nextUid++}`, isAnonymous: true, email: null, providerData: [] },
      true,
    );
  }

  async requestProviderCredential(providerId: OAuthProviderId): Promise<ProviderDialogResult> {
    this.enter('requestProviderCredential');
    const answer = this.dialogAnswers.get(providerId);
    return answer ?? { kind: 'credential', credential: { providerId, token: `${providerId}-token` } };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    this.enter('signInWithCredential');
    return this.signIn(account(`${credential.providerId}-user`, null, [credential.providerId]), true);
  }

  async linkWithCredential(credential: ProviderCredential): Promise<SignInResult> {
    this.enter('linkWithCredential');
    const current = this.requireAccount();
    const linked = account(current.uid, current.email, [
      ...current.providerData.map((p) => p.providerId),
      credential.providerId,
    ]);
    this.account = linked;
    return { account: linked, isNewUser: false };
  }

  async unlink(providerId: string): Promise<AuthAccount> {
    this.enter('unlink');
    const current = this.requireAccount();
    const rest = current.providerData.map((p) => p.providerId).filter((id) => id !== providerId);
    this.account = account(current.uid, current.email, rest);
    return this.account;
  }

  async reload(): Promise<AuthAccount | null> {
    this.enter('reload');
    return this.account;
  }

  private enter(method: keyof AuthPort): void {
    this.calls.push(method);
    const error = this.failNext.get(method);
    if (error) {
      this.failNext.delete(method);
      throw error;
    }
  }

  private requireAccount(): AuthAccount {
    if (!this.account) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return this.account;
  }

  private signIn(next: AuthAccount, isNewUser: boolean): SignInResult {
    this.setAccount(next);
    return { account: next, isNewUser };
  }
}

export function account(uid: string, email: string | null, providers: readonly string[]): AuthAccount {
  return {
    uid,
    isAnonymous: providers.length === 0,
    email,
    providerData: providers.map((providerId) => ({
      providerId,
      uid: `${providerId}:${uid}`,
      email,
      displayName: null,
    })),
  };
}
