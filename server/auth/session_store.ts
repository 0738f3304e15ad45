import type { AuthDatabase } from './database';
import { hashToken, newToken, randomAlphanumeric } from './ids';

export interface IssuedSession {
  readonly accessToken: string;
  /** Seconds the access token stays valid, counted from the answer (the client's clock may differ). */
  readonly expiresIn: number;
  readonly refreshToken: string;
}

interface LiveAccessToken {
  readonly uid: string;
  readonly sessionId: string;
  readonly expiresAt: number;
}

export interface SessionLifetimes {
  readonly accessTokenTtlMs: number;
  readonly refreshTokenTtlMs: number;
}

/**
 * Access tokens are short-lived and checked synchronously against memory; refresh tokens are
 * long-lived, rotated on every use and revocable. Both are stored only as SHA-256 digests.
 */
export class SessionStore {
  private readonly live = new Map<string, LiveAccessToken>();
  private readonly revokedListeners = new Set<(uid: string) => void>();

  constructor(
    private readonly db: AuthDatabase,
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number,
  ) {
    const rows = db
      .prepare<[number], { token_hash: string; session_id: string; uid: string; expires_at: number }>(
        'SELECT token_hash, session_id, uid, expires_at FROM access_tokens WHERE expires_at > ?',
      )
      .all(now());
    for (const row of rows) {
      this.live.set(row.token_hash, { uid: row.uid, sessionId: row.session_id, expiresAt: row.expires_at });
    }
  }

  start(uid: string): IssuedSession {
    const refreshToken = newToken();
    const sessionId = randomAlphanumeric(24);
    const now = this.now();
    return this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (id, uid, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sessionId, uid, hashToken(refreshToken), now, now + this.lifetimes.refreshTokenTtlMs);
      return { ...this.issueAccessToken(sessionId, uid), refreshToken };
    })();
  }

  /** Swaps a refresh token for a new pair; null when it is unknown, used already, expired or revoked. */
  refresh(refreshToken: string): { uid: string; session: IssuedSession } | null {
    const now = this.now();
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { id: string; uid: string; expires_at: number }>(
          'SELECT id, uid, expires_at FROM sessions WHERE refresh_hash = ?',
        )
        .get(hashToken(refreshToken));
      if (!row) return null;
      if (row.expires_at <= now) {
        this.endSession(row.id);
        return null;
      }
      const next = newToken();
      this.db
        .prepare('UPDATE sessions SET refresh_hash = ?, expires_at = ? WHERE id = ?')
        .run(hashToken(next), now + this.lifetimes.refreshTokenTtlMs, row.id);
      return { uid: row.uid, session: { ...this.issueAccessToken(row.id, row.uid), refreshToken: next } };
    })();
  }

  verify(accessToken: string): string | null {
    const hash = hashToken(accessToken);
    const entry = this.live.get(hash);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.live.delete(hash);
      return null;
    }
    return entry.uid;
  }

  /** Ends every session of the account at once: its access and refresh tokens stop working. */
  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    for (const [hash, entry] of this.live) if (entry.uid === uid) this.live.delete(hash);
    for (const listener of [...this.revokedListeners]) {
      try {
        listener(uid);
      } catch (error) {
        console.error('auth: a sessions-revoked listener failed', error);
      }
    }
  }

  onRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  sweepExpired(): void {
    const now = this.now();
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    for (const [hash, entry] of this.live) if (entry.expiresAt <= now) this.live.delete(hash);
  }

  private issueAccessToken(sessionId: string, uid: string): Omit<IssuedSession, 'refreshToken'> {
    const token = newToken();
    const hash = hashToken(token);
    const expiresAt = this.now() + this.lifetimes.accessTokenTtlMs;
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, uid, expires_at) VALUES (?, ?, ?, ?)')
      .run(hash, sessionId, uid, expiresAt);
    // Memory follows the database only after the insert, so a failed write leaves no live token.
    this.live.set(hash, { uid, sessionId, expiresAt });
    return { accessToken: token, expiresIn: Math.floor(this.lifetimes.accessTokenTtlMs / 1000) };
  }

  private endSession(sessionId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    for (const [hash, entry] of this.live) if (entry.sessionId === sessionId) this.live.delete(hash);
  }
}
