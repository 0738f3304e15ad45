// Bytes of documents each account writes: a rate (a minute's allowance, which is also the most at
// once) and a day's total, so one account cannot fill the disk with documents however few writes
// it makes. Counted at admission, before the rules, from the size of the write as it arrived.
import type { LimitLog, LimitSubject } from './limit_log';
import { formatBytes } from './settings';
import { TokenBuckets, perMinute } from './token_buckets';

const DAY_MS = 24 * 60 * 60 * 1000;

export class WriteBytes {
  private readonly minute: TokenBuckets;
  private readonly day: TokenBuckets;
  private readonly detail: string;

  constructor(
    perMinuteBytes: number,
    perDayBytes: number,
    private readonly log: LimitLog,
    now: () => number,
  ) {
    this.minute = new TokenBuckets(perMinute(perMinuteBytes, perMinuteBytes), now);
    this.day = new TokenBuckets({ burst: perDayBytes, refillPerMs: perDayBytes / DAY_MS }, now);
    this.detail = `${formatBytes(perMinuteBytes)} a minute, ${formatBytes(perDayBytes)} a day`;
  }

  /** Counts `bytes` for `subject`; the refusal to send, or null when they fit both allowances. */
  take(subject: LimitSubject, bytes: number): string | null {
    const fitsMinute = this.minute.hasToken(subject.key, bytes);
    if (fitsMinute && this.day.hasToken(subject.key, bytes)) {
      this.minute.take(subject.key, bytes);
      this.day.take(subject.key, bytes);
      return null;
    }
    this.log.hit('written bytes', subject, this.detail);
    const verdict = (fitsMinute ? this.day : this.minute).take(subject.key, bytes);
    const wait = verdict.allowed ? 1 : Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
    return (
      `This account has written too much (at most ${this.detail}); ` + `try again in ${formatWait(wait)}.`
    );
  }
}

function formatWait(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 7200) return `${Math.ceil(seconds / 60)} min`;
  return `${Math.ceil(seconds / 3600)} h`;
}
