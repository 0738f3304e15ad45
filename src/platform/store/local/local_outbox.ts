// The writes of the store client: one queue per account, kept in the queue storage, sent in order
// whenever the socket is up for that account, settled by the server's acknowledgement or refusal.
import type { WriteData } from '../data';
import { generateDocumentId } from '../engine';
import { StoreError, type StoreErrorCode } from '../errors';
import type { Unsubscribe } from '../port';
import { writeFrameText, type ServerFrame, type WriteOp } from '../wire';
import type { WriteRefusal } from '../write_refusals';
import { OutgoingQueue } from './outgoing_queue';
import {
  fromStoredWrite,
  prepareWrite,
  type AccountKey,
  type KnownDocument,
  type PendingWrite,
  type StoredWrite,
} from './pending_write';
import type { QueueStorage } from './queue_storage';
import { safely, toStoreError } from './store_errors';

/** Client frames stay below the server's limit; larger writes are refused here already. */
export const MAX_CLIENT_FRAME_BYTES = 1024 * 1024 + 64 * 1024;

// Refusals the same write would meet again; anything else is retried after a reconnect.
const FINAL_REFUSALS: readonly StoreErrorCode[] = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'failed-precondition',
];

interface OutgoingEntry {
  readonly write: PendingWrite;
  /** The queue storage's key once stored; null while storing (or when storing failed). */
  seq: number | null;
  /** Stored (or given up storing): it may go out. */
  ready: boolean;
  /** The frame id it was sent with on the current connection. */
  frameId: number | null;
  /** The caller waiting for it; absent for writes of another tab or an earlier page load. */
  readonly settle?: { resolve(path: string): void; reject(error: StoreError): void };
  /** It waited for a connection (written offline, or kept from an earlier load). */
  waited: boolean;
}

interface AccountQueue {
  readonly account: AccountKey;
  readonly queue: OutgoingQueue<OutgoingEntry>;
  loaded: boolean;
  /** Settles once the writes kept from earlier loads are in the queue. */
  readonly load: Promise<void>;
}

/** What the outbox needs of the store around it. */
export interface OutboxLink {
  /** The signed-in account ('' for none); writes are queued under it. */
  account(): AccountKey;
  isClosed(): boolean;
  /** The link is down: a write issued now waits for a connection. */
  isDown(): boolean;
  /** The socket is up for this account, so its writes may go out. */
  readyFor(account: AccountKey): boolean;
  takeId(): number;
  send(text: string): void;
  /** The server accepted work again. */
  recovered(): void;
  /** The server refused work for a reason that may pass: reconnect after a while. */
  backOff(): void;
  /** A write of the signed-in account was queued or settled at `path`. */
  changed(path: string): void;
  /** The number of queued writes of the signed-in account may have changed. */
  countChanged(): void;
  /** The writes kept from earlier loads of this account are in its queue. */
  loaded(account: AccountKey): void;
}

function frameTooLarge(text: string): boolean {
  // A UTF-16 unit takes at most three UTF-8 bytes, so short texts need no encoding to tell.
  if (text.length * 3 <= MAX_CLIENT_FRAME_BYTES) return false;
  return (
    text.length > MAX_CLIENT_FRAME_BYTES || new TextEncoder().encode(text).length > MAX_CLIENT_FRAME_BYTES
  );
}

export class LocalOutbox {
  private readonly queues = new Map<AccountKey, AccountQueue>();
  /** Writes sent on the current connection, by frame id. */
  private readonly inFlight = new Map<number, OutgoingEntry>();
  private readonly refusalListeners = new Set<(refusal: WriteRefusal) => void>();
  private lastIssue = 0;

  constructor(
    private readonly storage: QueueStorage,
    private readonly link: OutboxLink,
  ) {}

  /** The signed-in account's queue, loading what earlier loads kept the first time it is asked for. */
  current(account: AccountKey = this.link.account()): AccountQueue {
    const existing = this.queues.get(account);
    if (existing) return existing;
    let loaded = (): void => undefined;
    const load = new Promise<void>((resolve) => (loaded = resolve));
    const loading: AccountQueue = { account, queue: new OutgoingQueue(), loaded: false, load };
    this.queues.set(account, loading);
    void this.loadStored(loading).then(() => {
      loading.loaded = true;
      loaded();
      if (this.link.isClosed()) return;
      this.link.loaded(account);
    });
    return loading;
  }

  get size(): number {
    return this.current().queue.size;
  }

  touches(path: string): boolean {
    return this.current().queue.touches(path);
  }

  overlay(path: string, base: KnownDocument): KnownDocument {
    return this.current().queue.fold(path, base);
  }

  pathsIn(collection: string): Iterable<string> {
    return this.current().queue.pathsIn(collection);
  }

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    this.refusalListeners.add(listener);
    return () => {
      this.refusalListeners.delete(listener);
    };
  }

  write(op: WriteOp, path: string, data: WriteData | null): Promise<string> {
    if (this.link.isClosed())
      return Promise.reject(new StoreError('unavailable', 'The store connection was closed'));
    let prepared: { write: PendingWrite; stored: StoredWrite };
    try {
      prepared = prepareWrite({
        writeId: generateDocumentId(),
        account: this.link.account(),
        op,
        path,
        data,
        issuedAtMillis: this.nextIssueTime(),
      });
    } catch (error) {
      return Promise.reject(toStoreError(error));
    }
    const { write, stored } = prepared;
    if (frameTooLarge(write.body))
      return Promise.reject(
        new StoreError(
          'invalid-argument',
          `The write is larger than ${MAX_CLIENT_FRAME_BYTES} bytes; store less in one document`,
        ),
      );
    return new Promise<string>((resolve, reject) => {
      const entry: OutgoingEntry = {
        write,
        seq: null,
        ready: false,
        frameId: null,
        settle: { resolve, reject },
        waited: this.link.isDown(),
      };
      this.current().queue.push(entry);
      this.link.changed(path);
      this.link.countChanged();
      this.storage
        .append(stored)
        .then(
          (seq) => {
            entry.seq = seq;
          },
          (error: unknown) => {
            console.error(
              `store: the write to "${path}" could not be stored and is kept in memory only:`,
              error,
            );
          },
        )
        .finally(() => {
          entry.ready = true;
          this.pump();
        });
    });
  }

  /** Sends, in order, every write of the signed-in account not sent on this connection yet. */
  pump(): void {
    const account = this.link.account();
    if (this.link.isClosed() || !this.link.readyFor(account)) return;
    const current = this.current();
    if (!current.loaded) return;
    for (const entry of current.queue.ordered()) {
      if (entry.frameId !== null) continue;
      // Later writes wait, so they never overtake one still being stored.
      if (!entry.ready) return;
      entry.frameId = this.link.takeId();
      this.inFlight.set(entry.frameId, entry);
      this.link.send(writeFrameText(entry.write.body, entry.frameId));
    }
  }

  /** A new connection: other tabs of this account may have queued writes meanwhile. */
  connected(): void {
    const current = this.current();
    if (current.loaded) void this.loadStored(current).then(() => this.pump());
  }

  /** The link dropped: writes not acknowledged have waited for the next one. */
  disconnected(): void {
    for (const entry of this.current().queue.ordered()) entry.waited = true;
    this.forgetInFlight();
  }

  /** Writes on their way over a dropped connection go out again when their account is back. */
  forgetInFlight(): void {
    for (const entry of this.inFlight.values()) entry.frameId = null;
    this.inFlight.clear();
  }

  /** The server's acknowledgement of a write; false when the frame answers no write. */
  acknowledged(frame: ServerFrame & { readonly t: 'ack' }): boolean {
    const entry = this.inFlight.get(frame.id);
    if (!entry) return false;
    this.inFlight.delete(frame.id);
    this.link.recovered();
    this.settle(entry, { path: frame.path ?? entry.write.path });
    return true;
  }

  /** The server's refusal of a write; false when the frame answers no write. */
  refused(id: number, error: StoreError): boolean {
    const entry = this.inFlight.get(id);
    if (!entry) return false;
    this.inFlight.delete(id);
    if (FINAL_REFUSALS.includes(error.code)) this.settle(entry, { error });
    else {
      // It may pass (an expired token, a busy or full server): send it all again later, in order.
      entry.frameId = null;
      this.link.backOff();
    }
    return true;
  }

  /** The store closed: every caller still waiting hears so. */
  close(): void {
    const message = this.storage.durable
      ? 'The store was closed before the server acknowledged the write; it stays queued and goes out with the next connection of this account'
      : 'The store was closed before the server acknowledged the write; it was not sent';
    for (const { queue } of this.queues.values()) {
      for (const entry of queue.ordered()) entry.settle?.reject(new StoreError('unavailable', message));
    }
    this.inFlight.clear();
  }

  /** Adds the account's stored writes this page does not hold yet (earlier loads, other tabs). */
  private async loadStored(target: AccountQueue): Promise<void> {
    let stored;
    try {
      stored = await this.storage.load(target.account);
    } catch (error) {
      console.error('store: the queue of unsent writes could not be read:', error);
      return;
    }
    if (this.link.isClosed()) return;
    const joined: string[] = [];
    for (const { seq, write: raw } of stored) {
      if (target.queue.has(raw.writeId)) continue;
      let write: PendingWrite;
      try {
        write = fromStoredWrite(raw);
      } catch (error) {
        console.error(`store: dropped an unreadable queued write to "${raw.path}":`, error);
        void this.storage.remove(seq).catch(() => undefined);
        continue;
      }
      target.queue.push({ write, seq, ready: true, frameId: null, waited: true });
      joined.push(write.path);
    }
    if (joined.length === 0) return;
    // Stored order is issue order across tabs; writes still being stored keep their place after it.
    target.queue.reorder((a, b) => (a.seq ?? Infinity) - (b.seq ?? Infinity));
    if (target.account === this.link.account()) {
      for (const path of joined) this.link.changed(path);
      this.link.countChanged();
    }
  }

  private settle(entry: OutgoingEntry, outcome: { path: string } | { error: StoreError }): void {
    this.queues.get(entry.write.account)?.queue.remove(entry.write.writeId);
    if (entry.seq !== null) void this.storage.remove(entry.seq).catch(() => undefined);
    const current = entry.write.account === this.link.account();
    if (current) {
      this.link.changed(entry.write.path);
      this.link.countChanged();
    }
    if ('path' in outcome) {
      entry.settle?.resolve(outcome.path);
      return;
    }
    entry.settle?.reject(outcome.error);
    // Its echo is gone now; the person, who may have left the screen meanwhile, hears of it.
    if (!entry.waited || !current) return;
    const refusal: WriteRefusal = { path: entry.write.path, code: outcome.error.code };
    for (const listener of [...this.refusalListeners]) safely(() => listener(refusal));
  }

  /** The time a write is shown with; strictly increasing, so writes of one client keep their order. */
  private nextIssueTime(): number {
    this.lastIssue = Math.max(Date.now(), this.lastIssue + 0.001);
    return this.lastIssue;
  }
}
