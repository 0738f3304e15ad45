import type { OAuthProviderId } from '../../src/platform/auth/port';
import type { ProviderIdentity } from './account_store';
import type { AuthDatabase } from './database';
import { normalizeEmail } from './email';
import { hashToken, newToken, randomAlphanumeric } from './ids';

interface IdentityRow {
  provider_uid: string;
  email: string | null;
  display_name: string | null;
}

interface StoredRow extends IdentityRow {
  secret_hash: string | null;
}

function toIdentity(providerId: OAuthProviderId, row: IdentityRow): ProviderIdentity {
  return { providerId, providerUid: row.provider_uid, email: row.email, displayName: row.display_name };
}

/** What a person types to name an identity on a provider page. */
export interface TypedIdentity {
  readonly email: string | null;
  readonly displayName: string | null;
}

/** An identity as stored, with the hash of the secret that guards it (null for one made before secrets). */
export interface StoredIdentity {
  readonly identity: ProviderIdentity;
  readonly key: string;
  readonly secretHash: string | null;
}

/** The stored key of a typed identity: its e-mail (preferred, normalized) or its display name. */
export function identityKey(typed: TypedIdentity): string {
  return typed.email !== null ? `email:${normalizeEmail(typed.email)}` : `name:${typed.displayName ?? ''}`;
}

/**
 * Stands in for the outside providers' own account lists: each identity typed into a local
 * provider page gets a stable provider-side uid and a secret set at its first use, each browser
 * remembers the identities it used, and each Continue mints a one-time credential.
 */
export class ProviderIdentities {
  constructor(
    private readonly db: AuthDatabase,
    private readonly credentialTtlMs: number,
    private readonly now: () => number,
  ) {}

  find(providerId: OAuthProviderId, typed: TypedIdentity): StoredIdentity | null {
    const key = identityKey(typed);
    const row = this.db
      .prepare<[string, string], StoredRow>(
        'SELECT provider_uid, email, display_name, secret_hash FROM provider_identities WHERE provider_id = ? AND identity_key = ?',
      )
      .get(providerId, key);
    return row ? { identity: toIdentity(providerId, row), key, secretHash: row.secret_hash } : null;
  }

  /** A new identity guarded by `secretHash`; null when another request created it first. */
  create(providerId: OAuthProviderId, typed: TypedIdentity, secretHash: string): ProviderIdentity | null {
    const email = typed.email === null ? null : normalizeEmail(typed.email);
    const row: IdentityRow = { provider_uid: randomAlphanumeric(21), email, display_name: typed.displayName };
    const inserted = this.db
      .prepare(
        `INSERT INTO provider_identities (provider_id, identity_key, provider_uid, email, display_name, last_used_at, secret_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (provider_id, identity_key) DO NOTHING`,
      )
      .run(
        providerId,
        identityKey(typed),
        row.provider_uid,
        email,
        typed.displayName,
        this.now(),
        secretHash,
      );
    return inserted.changes > 0 ? toIdentity(providerId, row) : null;
  }

  /** Guards an identity made before secrets existed; false when it has a secret already. */
  setMissingSecret(providerUid: string, secretHash: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE provider_identities SET secret_hash = ? WHERE provider_uid = ? AND secret_hash IS NULL',
        )
        .run(secretHash, providerUid).changes > 0
    );
  }

  /** Marks the identity used now; a newly typed display name replaces the old one, as a profile edit would. */
  touch(identity: ProviderIdentity, displayName: string | null): ProviderIdentity {
    const name = displayName ?? identity.displayName;
    this.db
      .prepare('UPDATE provider_identities SET display_name = ?, last_used_at = ? WHERE provider_uid = ?')
      .run(name, this.now(), identity.providerUid);
    return { ...identity, displayName: name };
  }

  /** Identities this browser used with this provider, most recent first. */
  usedInBrowser(browserHash: string, providerId: OAuthProviderId, limit = 20): ProviderIdentity[] {
    return this.db
      .prepare<[string, string, number], IdentityRow>(
        `SELECT i.provider_uid, i.email, i.display_name FROM provider_browser_identities b
         JOIN provider_identities i ON i.provider_uid = b.provider_uid
         WHERE b.browser_hash = ? AND i.provider_id = ? ORDER BY b.last_used_at DESC LIMIT ?`,
      )
      .all(browserHash, providerId, limit)
      .map((row) => toIdentity(providerId, row));
  }

  /** The identity when this browser has used it, else null. */
  usedInBrowserByUid(
    browserHash: string,
    providerId: OAuthProviderId,
    providerUid: string,
  ): ProviderIdentity | null {
    const row = this.db
      .prepare<[string, string, string], IdentityRow>(
        `SELECT i.provider_uid, i.email, i.display_name FROM provider_browser_identities b
         JOIN provider_identities i ON i.provider_uid = b.provider_uid
         WHERE b.browser_hash = ? AND i.provider_id = ? AND i.provider_uid = ?`,
      )
      .get(browserHash, providerId, providerUid);
    return row ? toIdentity(providerId, row) : null;
  }

  rememberInBrowser(browserHash: string, identity: ProviderIdentity): void {
    this.db
      .prepare(
        `INSERT INTO provider_browser_identities (browser_hash, provider_uid, last_used_at) VALUES (?, ?, ?)
         ON CONFLICT (browser_hash, provider_uid) DO UPDATE SET last_used_at = excluded.last_used_at`,
      )
      .run(browserHash, identity.providerUid, this.now());
  }

  byProviderUid(providerId: OAuthProviderId, providerUid: string): ProviderIdentity | null {
    const row = this.db
      .prepare<[string, string], IdentityRow>(
        'SELECT provider_uid, email, display_name FROM provider_identities WHERE provider_id = ? AND provider_uid = ?',
      )
      .get(providerId, providerUid);
    return row ? toIdentity(providerId, row) : null;
  }

  mintCredential(identity: ProviderIdentity): string {
    const token = newToken();
    this.db
      .prepare(
        'INSERT INTO provider_credentials (token_hash, provider_id, provider_uid, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashToken(token), identity.providerId, identity.providerUid, this.now() + this.credentialTtlMs);
    return token;
  }

  /** The identity behind a live credential, without using it up. */
  peekCredential(providerId: OAuthProviderId, token: string): ProviderIdentity | null {
    const row = this.db
      .prepare<[string], { provider_id: string; provider_uid: string; expires_at: number }>(
        'SELECT provider_id, provider_uid, expires_at FROM provider_credentials WHERE token_hash = ?',
      )
      .get(hashToken(token));
    if (!row || row.provider_id !== providerId || row.expires_at <= this.now()) return null;
    return this.byProviderUid(providerId, row.provider_uid);
  }

  /** Uses a credential up; false when someone else used it first. */
  consumeCredential(token: string): boolean {
    return (
      this.db.prepare('DELETE FROM provider_credentials WHERE token_hash = ?').run(hashToken(token)).changes >
      0
    );
  }

  sweepExpired(): void {
    this.db.prepare('DELETE FROM provider_credentials WHERE expires_at <= ?').run(this.now());
  }
}
