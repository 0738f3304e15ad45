// What one account holds on one kind of socket ("/store", "/push"): how many sockets are open,
// how many listens they hold together, and how much output they have not read yet. Over a
// limit the newest request is refused; the account's other sockets keep working.
import type { LimitLog, LimitSubject } from './limit_log';
import { formatBytes } from './settings';

/** The parts of an open socket the limits look at. */
export interface LimitedSocket {
  /** Bytes sent and not yet taken by the client. */
  readonly bufferedAmount: number;
  /** Ends the connection because its client reads too slowly. */
  closeTooSlow(): void;
}

export interface AccountSocketPolicy {
  readonly maxSockets: number;
  /** Infinity where the socket kind has no listens. */
  readonly maxListens: number;
  readonly maxUnreadBytes: number;
}

interface AccountEntry {
  readonly sockets: Set<LimitedSocket>;
  listens: number;
}

export type SocketAdmission =
  | { readonly admitted: true; readonly lease: SocketLease }
  | { readonly admitted: false; readonly message: string };

export class AccountSockets {
  private readonly accounts = new Map<string, AccountEntry>();

  constructor(
    /** "store" or "push", for messages and the log. */
    readonly kind: string,
    readonly policy: AccountSocketPolicy,
    private readonly log: LimitLog,
  ) {}

  /** Counts `socket` for `subject`, or refuses it when the subject has its maximum open already. */
  admit(subject: LimitSubject, socket: LimitedSocket): SocketAdmission {
    let entry = this.accounts.get(subject.key);
    if (entry && entry.sockets.size >= this.policy.maxSockets) {
      this.log.hit(`${this.kind} sockets`, subject, `${this.policy.maxSockets} open`);
      return {
        admitted: false,
        message: `This account has ${this.policy.maxSockets} ${this.kind} connections open already; close one first.`,
      };
    }
    if (!entry) this.accounts.set(subject.key, (entry = { sockets: new Set(), listens: 0 }));
    entry.sockets.add(socket);
    return { admitted: true, lease: new SocketLease(this, subject, entry, socket) };
  }

  /** Open sockets of a subject (for tests and figures). */
  socketCount(subject: LimitSubject): number {
    return this.accounts.get(subject.key)?.sockets.size ?? 0;
  }

  /** @internal */
  drop(subject: LimitSubject, entry: AccountEntry, socket: LimitedSocket): void {
    entry.sockets.delete(socket);
    if (entry.sockets.size === 0 && this.accounts.get(subject.key) === entry)
      this.accounts.delete(subject.key);
  }

  /** @internal */
  logHit(limit: string, subject: LimitSubject, detail: string): void {
    this.log.hit(`${this.kind} ${limit}`, subject, detail);
  }
}

/** One admitted socket's share of its account's limits; `release` when the socket closes. */
export class SocketLease {
  private listens = 0;
  private released = false;

  constructor(
    private readonly owner: AccountSockets,
    private readonly subject: LimitSubject,
    private readonly entry: AccountEntry,
    private readonly socket: LimitedSocket,
  ) {}

  /** Counts a new listen; a message when the account holds its maximum already. */
  openListen(): string | null {
    const max = this.owner.policy.maxListens;
    if (this.entry.listens >= max) {
      this.owner.logHit('listens', this.subject, `${max} live`);
      return `This account holds ${max} listens across its connections already; stop listens it no longer needs.`;
    }
    this.entry.listens += 1;
    this.listens += 1;
    return null;
  }

  closeListen(): void {
    if (this.listens === 0) return;
    this.listens -= 1;
    this.entry.listens -= 1;
  }

  /** A message when the account's sockets hold more unread output than allowed, else null. */
  unreadRefusal(): string | null {
    const max = this.owner.policy.maxUnreadBytes;
    if (this.unreadBytes() <= max) return null;
    this.owner.logHit('unread output', this.subject, `${formatBytes(max)}`);
    return `This account has more than ${formatBytes(max)} of answers it has not read yet; read them before asking for more.`;
  }

  /**
   * Before more output goes out: when the account holds more unread output than allowed, its
   * socket furthest behind is closed as too slow. True when that is this lease's own socket.
   */
  shedBacklog(): boolean {
    // A socket with nothing pending adds nothing to the backlog; the others are checked as they send.
    if (this.released || this.socket.bufferedAmount === 0) return false;
    if (this.unreadBytes() <= this.owner.policy.maxUnreadBytes) return false;
    let slowest = this.socket;
    for (const socket of this.entry.sockets) {
      if (socket.bufferedAmount > slowest.bufferedAmount) slowest = socket;
    }
    this.owner.logHit('unread output', this.subject, formatBytes(this.owner.policy.maxUnreadBytes));
    if (slowest === this.socket) return true;
    slowest.closeTooSlow();
    return false;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.entry.listens -= this.listens;
    this.listens = 0;
    this.owner.drop(this.subject, this.entry, this.socket);
  }

  private unreadBytes(): number {
    let total = 0;
    for (const socket of this.entry.sockets) total += socket.bufferedAmount;
    return total;
  }
}
