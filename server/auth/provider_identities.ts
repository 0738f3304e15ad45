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

function toIdentity(providerId: OAuthProviderId, row: IdentityRow): ProviderIdentity {
  return { providerId, providerUid: row.provider_uid, email: row.email, displayName: row.display_name };
}

/**
 * Stands in for the outside providers' own account lists: each identity typed into a local
 * provider page gets a stable provider-side uid, and each Continue mints a one-time credential.
 */
export class ProviderIdentities {
  constructor(
    private readonly db: AuthDatabase,
    private readonly credentialTtlMs: number,
    private readonly now: () => number,
  ) {}

  /** The identity for an e-mail (preferred) or a display name, created on first use. */
  identify(
    providerId: OAuthProviderId,
    typedEmail: string | null,
    displayName: string | null,
  ): ProviderIdentity {
    // Stored normalized like every address here, so e-mail lookups are plain index matches.
    const email = typedEmail === null ? null : normalizeEmail(typedEmail);
    const key = email !== null ? `email:${email}` : `name:${displayName ?? ''}`;
    return this.db.transaction(() => {
      const found = this.db
        .prepare<[string, string], IdentityRow>(
          'SELECT provider_uid, email, display_name FROM provider_identities WHERE provider_id = ? AND identity_key = ?',
        )
        .get(providerId, key);
      if (found) {
        // A newly typed display name replaces the old one, as a provider profile edit would.
        const name = displayName ?? found.display_name;
        this.db
          .prepare('UPDATE provider_identities SET display_name = ?, last_used_at = ? WHERE provider_uid = ?')
          .run(name, this.now(), found.provider_uid);
        return toIdentity(providerId, { ...found, display_name: name });
      }
      const row: IdentityRow = { provider_uid: randomAlphanumeric(21), email, display_name: displayName };
      this.db
        .prepare(
          'INSERT INTO provider_identities (provider_id, identity_key, provider_uid, email, display_name, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(providerId, key, row.provider_uid, email, displayName, this.now());
      return toIdentity(providerId, row);
    })();
  }

  byProviderUid(providerId: OAuthProviderId, providerUid: string): ProviderIdentity | null {
    const row = this.db
      .prepare<[string, string], IdentityRow>(
        'SELECT provider_uid, email, display_name FROM provider_identities WHERE provider_id = ? AND provider_uid = ?',
      )
      .get(providerId, providerUid);
    return row ? toIdentity(providerId, row) : null;
  }

  /** Identities used before with this provider, most recent first. */
  recent(providerId: OAuthProviderId, limit = 20): ProviderIdentity[] {
    return this.db
      .prepare<[string, number], IdentityRow>(
        'SELECT provider_uid, email, display_name FROM provider_identities WHERE provider_id = ? ORDER BY last_used_at DESC LIMIT ?',
      )
      .all(providerId, limit)
      .map((row) => toIdentity(providerId, row));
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
