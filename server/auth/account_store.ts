import type { OAuthProviderId } from '../../src/platform/auth/port';
import type { WireAccount, WireProviderInfo } from '../../src/platform/auth/wire';
import type { AuthDatabase } from './database';
import { newUid } from './ids';

/** Accounts and their linked identities as the routes send them. */
export type AccountInfo = WireAccount;
export type ProviderInfo = WireProviderInfo;

export interface ProviderIdentity {
  readonly providerId: OAuthProviderId;
  readonly providerUid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

interface AccountRow {
  uid: string;
  is_anonymous: number;
  email: string | null;
}

interface LinkRow {
  provider_id: string;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
}

/** Accounts, their password and their linked provider identities. */
export class AccountStore {
  constructor(
    private readonly db: AuthDatabase,
    private readonly now: () => number,
  ) {}

  info(uid: string): AccountInfo | null {
    const row = this.db
      .prepare<[string], AccountRow>('SELECT uid, is_anonymous, email FROM accounts WHERE uid = ?')
      .get(uid);
    if (!row) return null;
    const providerData: ProviderInfo[] = [];
    const password = this.db
      .prepare<[string], { email: string }>('SELECT email FROM password_credentials WHERE uid = ?')
      .get(uid);
    if (password)
      providerData.push({
        providerId: 'password',
        uid: password.email,
        email: password.email,
        displayName: null,
      });
    const links = this.db
      .prepare<[string], LinkRow>(
        'SELECT provider_id, provider_uid, email, display_name FROM provider_links WHERE uid = ? ORDER BY linked_at, provider_id',
      )
      .all(uid);
    for (const link of links) {
      providerData.push({
        providerId: link.provider_id,
        uid: link.provider_uid,
        email: link.email,
        displayName: link.display_name,
      });
    }
    return { uid: row.uid, isAnonymous: row.is_anonymous === 1, email: row.email, providerData };
  }

  passwordRecord(email: string): { uid: string; passwordHash: string } | null {
    const row = this.db
      .prepare<[string], { uid: string; password_hash: string }>(
        'SELECT uid, password_hash FROM password_credentials WHERE email = ?',
      )
      .get(email);
    return row ? { uid: row.uid, passwordHash: row.password_hash } : null;
  }

  /** Null when the e-mail is taken already. */
  createWithPassword(email: string, passwordHash: string): string | null {
    return this.db.transaction(() => {
      if (this.passwordRecord(email)) return null;
      const uid = this.insertAccount(false, email);
      this.db
        .prepare('INSERT INTO password_credentials (uid, email, password_hash) VALUES (?, ?, ?)')
        .run(uid, email, passwordHash);
      return uid;
    })();
  }

  createAnonymous(): string {
    return this.insertAccount(true, null);
  }

  createWithIdentity(identity: ProviderIdentity): string {
    return this.db.transaction(() => {
      const uid = this.insertAccount(false, identity.email);
      this.insertLink(uid, identity);
      return uid;
    })();
  }

  ownerOfIdentity(providerId: string, providerUid: string): string | null {
    const row = this.db
      .prepare<[string, string], { uid: string }>(
        'SELECT uid FROM provider_links WHERE provider_id = ? AND provider_uid = ?',
      )
      .get(providerId, providerUid);
    return row?.uid ?? null;
  }

  /** Any account known by this e-mail (normalized, as every stored address is). */
  accountsWithEmail(email: string): string[] {
    const rows = this.db
      .prepare<[string, string, string], { uid: string }>(
        `SELECT uid FROM accounts WHERE email = ?
         UNION SELECT uid FROM password_credentials WHERE email = ?
         UNION SELECT uid FROM provider_links WHERE email = ?`,
      )
      .all(email, email, email);
    return rows.map((row) => row.uid);
  }

  hasProvider(uid: string, providerId: string): boolean {
    if (providerId === 'password') {
      return this.db.prepare('SELECT 1 FROM password_credentials WHERE uid = ?').get(uid) !== undefined;
    }
    return (
      this.db
        .prepare('SELECT 1 FROM provider_links WHERE uid = ? AND provider_id = ?')
        .get(uid, providerId) !== undefined
    );
  }

  link(uid: string, identity: ProviderIdentity): void {
    this.db.transaction(() => {
      this.insertLink(uid, identity);
      // A linked account is no longer anonymous, and takes the identity's e-mail if it had none.
      this.db
        .prepare('UPDATE accounts SET is_anonymous = 0, email = coalesce(email, ?) WHERE uid = ?')
        .run(identity.email, uid);
    })();
  }

  /** False when the provider is not on the account. */
  unlink(uid: string, providerId: string): boolean {
    const result =
      providerId === 'password'
        ? this.db.prepare('DELETE FROM password_credentials WHERE uid = ?').run(uid)
        : this.db
            .prepare('DELETE FROM provider_links WHERE uid = ? AND provider_id = ?')
            .run(uid, providerId);
    return result.changes > 0;
  }

  private insertAccount(anonymous: boolean, email: string | null): string {
    const uid = newUid();
    this.db
      .prepare('INSERT INTO accounts (uid, is_anonymous, email, created_at) VALUES (?, ?, ?, ?)')
      .run(uid, anonymous ? 1 : 0, email, this.now());
    return uid;
  }

  private insertLink(uid: string, identity: ProviderIdentity): void {
    this.db
      .prepare(
        'INSERT INTO provider_links (uid, provider_id, provider_uid, email, display_name, linked_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(uid, identity.providerId, identity.providerUid, identity.email, identity.displayName, this.now());
  }
}
