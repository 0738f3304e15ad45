// Where the outgoing queue is kept between page loads. Entries are appended in issue order; the
// key `seq` each gets orders them across tabs of the same browser.
import type { AccountKey, StoredWrite } from './pending_write';

export interface QueuedEntry {
  readonly seq: number;
  readonly write: StoredWrite;
}

export interface QueueStorage {
  /** Whether entries outlive the page (false for the in-memory fallback). */
  readonly durable: boolean;
  /** The account's entries, oldest first. */
  load(account: AccountKey): Promise<QueuedEntry[]>;
  /** Stores an entry; resolves with its key once it is stored. */
  append(write: StoredWrite): Promise<number>;
  /** Removes an entry; a key that is gone already is fine. */
  remove(seq: number): Promise<void>;
}

/** Keeps the queue for the life of the page only (Node, or a browser without IndexedDB). */
export class MemoryQueueStorage implements QueueStorage {
  readonly durable = false;
  private readonly entries = new Map<number, StoredWrite>();
  private nextSeq = 1;

  async load(account: AccountKey): Promise<QueuedEntry[]> {
    const out: QueuedEntry[] = [];
    for (const [seq, write] of this.entries) if (write.account === account) out.push({ seq, write });
    return out;
  }

  async append(write: StoredWrite): Promise<number> {
    const seq = this.nextSeq++;
    this.entries.set(seq, write);
    return seq;
  }

  async remove(seq: number): Promise<void> {
    this.entries.delete(seq);
  }
}
