import { isDiskFullError } from '../sqlite_file';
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

interface UnsavedSession {
  readonly id: string;
  readonly uid: string;
  readonly expiresAt: number;
}

/**
 * Access tokens are short-lived and checked synchronously against memory; refresh tokens are
 * long-lived, rotated on every use and revocable. Both are stored only as SHA-256 digests.
 *
 * On a full disk, signing in and refreshing still work: what the database cannot take is kept in
 * memory for this run of the server (a session started then, a refresh token rotated then, and
 * the rotated-away token that must no longer work), so nobody is locked out because of it.
 */
export class SessionStore {
  private readonly live = new Map<string, LiveAccessToken>();
  /** Sessions the database had no room for, by the digest of their current refresh token. */
  private readonly unsaved = new Map<string, UnsavedSession>();
  /** Digests of stored refresh tokens rotated while the database had no room to record it. */
  private readonly retired = new Set<string>();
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
    const expiresAt = now + this.lifetimes.refreshTokenTtlMs;
    try {
      return this.db.transaction(() => {
        this.db
          .prepare(
            'INSERT INTO sessions (id, uid, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(sessionId, uid, hashToken(refreshToken), now, expiresAt);
        return { ...this.issueAccessToken(sessionId, uid), refreshToken };
      })();
    } catch (error) {
      if (!isDiskFullError(error)) throw error;
      this.unsaved.set(hashToken(refreshToken), { id: sessionId, uid, expiresAt });
      return { ...this.issueAccessToken(sessionId, uid, false), refreshToken };
    }
  }

  /** Swaps a refresh token for a new pair; null when it is unknown, used already, expired or revoked. */
  refresh(refreshToken: string): { uid: string; session: IssuedSession } | null {
    const now = this.now();
    const hash = hashToken(refreshToken);
    const kept = this.unsaved.get(hash);
    if (kept !== undefined) {
      this.unsaved.delete(hash);
      if (kept.expiresAt <= now) return null;
      return { uid: kept.uid, session: this.rotateUnsaved(kept.id, kept.uid, now) };
    }
    if (this.retired.has(hash)) return null;
    const find = () =>
      this.db
        .prepare<[string], { id: string; uid: string; expires_at: number }>(
          'SELECT id, uid, expires_at FROM sessions WHERE refresh_hash = ?',
        )
        .get(hash);
    try {
      return this.db.transaction(() => {
        const row = find();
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
    } catch (error) {
      if (!isDiskFullError(error)) throw error;
      // The rotation cannot be recorded: the old token is retired in memory instead.
      const row = find();
      if (!row || row.expires_at <= now) return null;
      this.retired.add(hash);
      return { uid: row.uid, session: this.rotateUnsaved(row.id, row.uid, now) };
    }
  }

  private rotateUnsaved(sessionId: string, uid: string, now: number): IssuedSession {
    const next = newToken();
    this.unsaved.set(hashToken(next), {
      id: sessionId,
      uid,
      expiresAt: now + this.lifetimes.refreshTokenTtlMs,
    });
    return { ...this.issueAccessToken(sessionId, uid, false), refreshToken: next };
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
    for (const [hash, session] of this.unsaved) if (session.uid === uid) this.unsaved.delete(hash);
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
    for (const [hash, session] of this.unsaved) if (session.expiresAt <= now) this.unsaved.delete(hash);
  }

  /** `stored`: written to the database too, so the token outlives a restart. */
  private issueAccessToken(
    sessionId: string,
    uid: string,
    stored = true,
  ): Omit<IssuedSession, 'refreshToken'> {
    const token = newToken();
    const hash = hashToken(token);
    const expiresAt = this.now() + this.lifetimes.accessTokenTtlMs;
    if (stored) {
      this.db
        .prepare('INSERT INTO access_tokens (token_hash, session_id, uid, expires_at) VALUES (?, ?, ?, ?)')
        .run(hash, sessionId, uid, expiresAt);
    }
    // Memory follows the database only after the insert, so a failed write leaves no live token.
    this.live.set(hash, { uid, sessionId, expiresAt });
    return { accessToken: token, expiresIn: Math.floor(this.lifetimes.accessTokenTtlMs / 1000) };
  }

  private endSession(sessionId: string): void {
    for (const [hash, session] of this.unsaved) if (session.id === sessionId) this.unsaved.delete(hash);
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
    for (const [hash, entry] of this.live) if (entry.sessionId === sessionId) this.live.delete(hash);
  }
}
