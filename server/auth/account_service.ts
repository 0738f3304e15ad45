import type { OAuthProviderId } from '../../src/platform/auth/port';
import type { AccountInfo, AccountStore } from './account_store';
import type { AuthDatabase } from './database';
import { isValidEmail, normalizeEmail } from './email';
import { AuthHttpError } from './http_errors';
import type { PasswordHasher } from './password_hasher';
import type { ProviderIdentities } from './provider_identities';
import type { IssuedSession, SessionStore } from './session_store';
import type { SignInThrottle } from './sign_in_throttle';

export interface SignedIn {
  readonly account: AccountInfo;
  readonly isNewUser: boolean;
  readonly session: IssuedSession;
}

const MIN_PASSWORD_LENGTH = 6;
// Long enough for any passphrase, short enough that one request cannot make scrypt chew megabytes.
const MAX_PASSWORD_LENGTH = 4096;

export interface AccountServiceDeps {
  readonly db: AuthDatabase;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  readonly identities: ProviderIdentities;
  readonly throttle: SignInThrottle;
  readonly hasher: PasswordHasher;
  /** A hash of a password nobody knows, checked for unknown e-mails so both answers take as long. */
  readonly dummyHash: Promise<string>;
}

function checkEmail(email: string): string {
  if (!isValidEmail(email)) {
    throw new AuthHttpError(
      'invalid-email',
      'The e-mail address is badly formatted; check it and try again.',
    );
  }
  return normalizeEmail(email);
}

function checkPasswordSize(password: string): void {
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthHttpError(
      'invalid-argument',
      `Passwords are limited to ${MAX_PASSWORD_LENGTH} characters.`,
    );
  }
}

/** What the auth endpoints do, apart from HTTP. */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  async signInWithEmail(rawEmail: string, password: string): Promise<SignedIn> {
    const email = checkEmail(rawEmail);
    checkPasswordSize(password);
    const { throttle, accounts, hasher } = this.deps;
    const verdict = throttle.beginAttempt(email);
    if (!verdict.allowed) {
      throw new AuthHttpError(
        'too-many-requests',
        'Too many failed sign-in attempts for this e-mail; wait a while and try again.',
        Math.ceil(verdict.retryAfterMs / 1000),
      );
    }
    const record = accounts.passwordRecord(email);
    const matches = await hasher.verify(password, record?.passwordHash ?? (await this.deps.dummyHash));
    if (!record) throw new AuthHttpError('user-not-found', 'No account uses this e-mail address.');
    if (!matches) throw new AuthHttpError('wrong-password', 'The password is wrong.');
    throttle.succeeded(email);
    return this.signedIn(record.uid, false);
  }

  async createWithEmail(rawEmail: string, password: string): Promise<SignedIn> {
    const email = checkEmail(rawEmail);
    checkPasswordSize(password);
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthHttpError(
        'weak-password',
        `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`,
      );
    }
    const taken = () =>
      new AuthHttpError('email-already-in-use', 'Another account uses this e-mail address already.');
    if (this.deps.accounts.passwordRecord(email)) throw taken();
    const hash = await this.deps.hasher.hash(password);
    // Checked again after hashing: another request may have taken the address meanwhile.
    const uid = this.deps.accounts.createWithPassword(email, hash);
    if (uid === null) throw taken();
    return this.signedIn(uid, true);
  }

  signInAnonymously(): SignedIn {
    return this.signedIn(this.deps.accounts.createAnonymous(), true);
  }

  /** `admitNewAccount` runs before an account is created for a new identity; it throws to refuse. */
  signInWithCredential(
    providerId: OAuthProviderId,
    token: string,
    admitNewAccount: () => void = () => {},
  ): SignedIn {
    const { db, accounts, identities } = this.deps;
    return db.transaction(() => {
      const identity = this.liveIdentity(providerId, token);
      let uid = accounts.ownerOfIdentity(providerId, identity.providerUid);
      let isNewUser = false;
      if (uid === null) {
        if (
          identity.email !== null &&
          accounts.accountsWithEmail(normalizeEmail(identity.email)).length > 0
        ) {
          throw new AuthHttpError(
            'account-exists-with-different-credential',
            'An account with this e-mail exists under another sign-in method; sign in that way and link this provider.',
          );
        }
        admitNewAccount();
        uid = accounts.createWithIdentity(identity);
        isNewUser = true;
      }
      identities.consumeCredential(token);
      return this.signedIn(uid, isNewUser);
    })();
  }

  linkWithCredential(uid: string, providerId: OAuthProviderId, token: string): AccountInfo {
    const { db, accounts, identities } = this.deps;
    return db.transaction(() => {
      const identity = this.liveIdentity(providerId, token);
      const owner = accounts.ownerOfIdentity(providerId, identity.providerUid);
      if (owner !== null && owner !== uid) {
        throw new AuthHttpError(
          'credential-already-in-use',
          'This provider account is linked to another account already.',
        );
      }
      if (owner === uid || accounts.hasProvider(uid, providerId)) {
        throw new AuthHttpError(
          'provider-already-linked',
          `This account is linked to ${providerId} already.`,
        );
      }
      accounts.link(uid, identity);
      identities.consumeCredential(token);
      return this.account(uid);
    })();
  }

  /**
   * Removes one sign-in way. The last one stays: without it nobody could sign in to the account
   * again, and its posts, friends and chats would be lost to its owner.
   */
  unlink(uid: string, providerId: string): AccountInfo {
    const { db, accounts } = this.deps;
    return db.transaction(() => {
      const linked = this.account(uid).providerData.map((provider) => provider.providerId);
      if (!linked.includes(providerId)) {
        throw new AuthHttpError('no-such-provider', `This account is not linked to ${providerId}.`);
      }
      if (linked.every((other) => other === providerId)) {
        throw new AuthHttpError(
          'last-sign-in-provider',
          `${providerId} is the only way to sign in to this account; link another before removing it.`,
        );
      }
      accounts.unlink(uid, providerId);
      return this.account(uid);
    })();
  }

  account(uid: string): AccountInfo {
    const info = this.deps.accounts.info(uid);
    if (!info) throw new AuthHttpError('unauthenticated', 'The account of this token no longer exists.');
    return info;
  }

  refresh(refreshToken: string): SignedIn {
    const refreshed = this.deps.sessions.refresh(refreshToken);
    if (!refreshed) {
      throw new AuthHttpError('session-expired', 'The session has expired or was revoked; sign in again.');
    }
    return { account: this.account(refreshed.uid), isNewUser: false, session: refreshed.session };
  }

  private liveIdentity(providerId: OAuthProviderId, token: string) {
    const identity = this.deps.identities.peekCredential(providerId, token);
    if (!identity) {
      throw new AuthHttpError(
        'invalid-credential',
        'The provider credential is unknown, used already or expired; open the provider sign-in again.',
      );
    }
    return identity;
  }

  private signedIn(uid: string, isNewUser: boolean): SignedIn {
    return { account: this.account(uid), isNewUser, session: this.deps.sessions.start(uid) };
  }
}
