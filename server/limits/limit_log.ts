// Tells the operator when an account or an address first runs into a limit: one line per
// (limit, subject) for the run of the server, so a client hammering a limit cannot flood the log.

/** Whom a limit applies to: an account, or a client address for what has no account. */
export interface LimitSubject {
  /** Key the limit counts under, e.g. "account:Ab3d…" or "address:203.0.113.7". */
  readonly key: string;
  /** For the log, e.g. "account Ab3d…". */
  readonly label: string;
}

export function accountSubject(uid: string): LimitSubject {
  return { key: `account:${uid}`, label: `account ${uid}` };
}

export function addressSubject(addressKey: string): LimitSubject {
  return { key: `address:${addressKey}`, label: `address ${addressKey}` };
}

export type LimitLogWriter = (line: string) => void;

// Past this many remembered subjects the memory is cleared: a subject may then be logged again.
const MAX_REMEMBERED = 10_000;

export class LimitLog {
  private readonly seen = new Set<string>();

  constructor(private readonly write: LimitLogWriter = (line) => console.warn(line)) {}

  /** Logs the first time `subject` hits `limit`; `detail` says what the limit is. */
  hit(limit: string, subject: LimitSubject, detail: string): void {
    const key = `${limit}\u0000${subject.key}`;
    if (this.seen.has(key)) return;
    if (this.seen.size >= MAX_REMEMBERED) this.seen.clear();
    this.seen.add(key);
    this.write(
      `limits: ${subject.label} reached the ${limit} limit (${detail}); later refusals are not logged`,
    );
  }
}
