import { isDiskFullError } from '../sqlite_file';
import type { AuthDatabase } from './database';
import type { ThrottlePolicy } from './settings';

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

export type AttemptVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

/**
 * Counts failed password sign-ins per e-mail (known or not, so the lock does not tell which
 * e-mails exist). An attempt is counted before its password is checked, so a burst of
 * parallel guesses cannot slip past the limit while scrypt runs. On a full disk the counts are
 * kept in memory for this run instead, so sign-in goes on and the lock still holds.
 */
export class SignInThrottle {
  /** Counts the database had no room for, newer than its rows; null: the e-mail's count is cleared. */
  private readonly unsaved = new Map<string, FailureRow | null>();
  private readonly select;
  private readonly upsert;
  private readonly remove;

  constructor(
    db: AuthDatabase,
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number,
  ) {
    this.select = db.prepare<[string], FailureRow>(
      'SELECT failures, window_started_at, locked_until FROM sign_in_failures WHERE email = ?',
    );
    this.upsert = db.prepare<[string, number, number, number | null]>(
      `INSERT INTO sign_in_failures (email, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE email = ?');
  }

  /** Refuses while the e-mail is locked; otherwise records the attempt as a failure until `succeeded`. */
  beginAttempt(email: string): AttemptVerdict {
    const now = this.now();
    const row = this.unsaved.has(email) ? (this.unsaved.get(email) ?? undefined) : this.select.get(email);
    if (row?.locked_until != null && row.locked_until > now) {
      return { allowed: false, retryAfterMs: row.locked_until - now };
    }
    const freshWindow =
      !row || row.locked_until != null || now - row.window_started_at >= this.policy.windowMs;
    const failures = freshWindow ? 1 : row.failures + 1;
    const windowStart = freshWindow ? now : row.window_started_at;
    const lockedUntil = failures >= this.policy.maxFailures ? now + this.policy.lockMs : null;
    this.keep(email, { failures, window_started_at: windowStart, locked_until: lockedUntil });
    return { allowed: true };
  }

  succeeded(email: string): void {
    this.keep(email, null);
  }

  private keep(email: string, row: FailureRow | null): void {
    try {
      if (row === null) this.remove.run(email);
      else this.upsert.run(email, row.failures, row.window_started_at, row.locked_until);
      this.unsaved.delete(email);
    } catch (error) {
      if (!isDiskFullError(error)) throw error;
      this.unsaved.set(email, row);
    }
  }

  /** Operator reset: lifts a lock and forgets the failures. */
  reset(email: string): boolean {
    const held = this.unsaved.get(email) != null;
    this.unsaved.delete(email);
    return this.remove.run(email).changes > 0 || held;
  }
}
