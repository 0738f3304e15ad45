// The account-wide limits one "/store" connection answers to: open connections, listens,
// unread output, the write rate and the written bytes of its account (or, without an account, of
// its address).
import { StoreError } from '../../src/platform/store/errors';
import type { SessionGuard } from './store_session';
import type { LimitedSocket, SocketLease } from '../limits/account_sockets';
import { accountSubject, type LimitSubject } from '../limits/limit_log';
import { retryAfterSeconds, type ServerLimits } from '../limits/server_limits';

export class StoreSessionGuard implements SessionGuard {
  private lease: SocketLease | null = null;
  private subject: LimitSubject;

  constructor(
    private readonly limits: ServerLimits,
    /** Counts connections that sign in without an account. */
    private readonly address: LimitSubject,
    private readonly socket: LimitedSocket,
  ) {
    this.subject = address;
  }

  admit(uid: string | null): string | null {
    const subject = uid === null ? this.address : accountSubject(uid);
    const admission = this.limits.storeSockets.admit(subject, this.socket);
    if (!admission.admitted) return admission.message;
    this.subject = subject;
    this.lease = admission.lease;
    return null;
  }

  check(kind: 'read' | 'write', bytes = 0): void {
    if (kind === 'read') {
      const refusal = this.lease?.unreadRefusal() ?? null;
      if (refusal !== null) throw new StoreError('resource-exhausted', refusal);
      return;
    }
    const verdict = this.limits.writes.take(this.subject);
    if (!verdict.allowed) {
      const { writeBurst, writesPerMinute } = this.limits.settings;
      throw new StoreError(
        'resource-exhausted',
        `Too many writes from this account (at most ${writeBurst} at once and ${writesPerMinute} a minute); ` +
          `try again in ${retryAfterSeconds(verdict)} s.`,
      );
    }
    const refusal = this.limits.writeBytes.take(this.subject, bytes);
    if (refusal !== null) throw new StoreError('resource-exhausted', refusal);
  }

  openListen(): void {
    const refusal = this.lease?.openListen() ?? null;
    if (refusal !== null) throw new StoreError('resource-exhausted', refusal);
  }

  closeListen(): void {
    this.lease?.closeListen();
  }

  tooFarBehind(): boolean {
    return this.lease?.shedBacklog() ?? false;
  }

  release(): void {
    this.lease?.release();
  }
}
