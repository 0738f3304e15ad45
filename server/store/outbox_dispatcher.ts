// Runs the back-end duties for each committed write recorded in the outbox. A row is deleted only
// once its duties finished; a failure is logged and retried with back-off, so no event is lost,
// also across a crash (rows left behind are picked up on start). The dispatcher's own bookkeeping
// may fail too (a full disk refuses every write): it then keeps what it knows in memory, backs off
// and tries again, and never takes the process down.
import type { WriteEvent } from '../../backend/types';
import type { OutboxRow, StoreDatabase } from './store_database';

export type DutyRunner = (event: WriteEvent) => Promise<void>;

export interface DispatcherOptions {
  readonly baseRetryMs?: number;
  readonly maxRetryMs?: number;
  readonly log?: (message: string, error: unknown) => void;
}

/** Outbox rows read at a time. */
const OUTBOX_BATCH = 100;

/**
 * Resolves once the event loop has looked for input again. Duties are background work: frames
 * that arrived meanwhile are served before them, rather than waiting behind every duty of a batch.
 */
function afterWaitingFrames(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

export class OutboxDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | null = null;
  /** Rows waiting out their back-off: id → earliest next attempt (ms since epoch). */
  private readonly retryAt = new Map<number, number>();
  /** Failed attempts per row, for rows whose count could not be stored. */
  private readonly failedAttempts = new Map<number, number>();
  /** Rows whose duties finished but whose deletion failed: only the deletion is tried again. */
  private readonly finished = new Set<number>();
  /** When a pass that could not read the outbox is tried again, and how often reading failed. */
  private passRetryAt: number | null = null;
  private passFailures = 0;
  private readonly baseRetryMs: number;
  private readonly maxRetryMs: number;
  private readonly log: (message: string, error: unknown) => void;

  constructor(
    private readonly db: StoreDatabase,
    private readonly runDuties: DutyRunner,
    options: DispatcherOptions = {},
  ) {
    this.baseRetryMs = options.baseRetryMs ?? 500;
    this.maxRetryMs = options.maxRetryMs ?? 60_000;
    this.log = options.log ?? ((message, error) => console.error(message, error));
  }

  /** Schedules a pass over the outbox (after a commit, on start, when a back-off ends). */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /** Resolves once no pass is running (for tests and shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops; waits a bounded time for a running duty (its row stays and runs again on start). */
  async close(waitMs = 5000): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.idle(), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /** One pass over the outbox; never rejects. */
  private async drain(): Promise<void> {
    await afterWaitingFrames();
    try {
      await this.pass();
      this.passRetryAt = null;
      this.passFailures = 0;
    } catch (error) {
      if (this.closed) return;
      const delay = this.backoff(this.passFailures++);
      this.passRetryAt = Date.now() + delay;
      this.log(`store: the outbox could not be read; trying again in ${delay} ms`, error);
    }
    this.scheduleRetry();
  }

  private async pass(): Promise<void> {
    let afterId = 0;
    for (let more = true; more;) {
      if (this.closed) return;
      const rows = this.db.outboxBatch(OUTBOX_BATCH, afterId);
      // A short batch was the last: rows committed from now on kick a pass of their own.
      more = rows.length === OUTBOX_BATCH;
      if (rows.length === 0) return;
      // The rows of a batch whose duties finished leave the outbox together, in one commit.
      const done: OutboxRow[] = [];
      try {
        for (const row of rows) {
          afterId = row.id;
          if (this.closed) return;
          const due = this.retryAt.get(row.id);
          if (due !== undefined && due > Date.now()) continue;
          if (!this.finished.has(row.id)) {
            try {
              await this.runDuties({ path: row.path, before: row.before, after: row.after });
            } catch (error) {
              if (this.closed) return;
              this.dutiesFailed(row, error);
              continue;
            }
            if (this.closed) return;
            this.finished.add(row.id);
          }
          done.push(row);
        }
      } finally {
        this.clearAll(done);
      }
    }
  }

  private dutiesFailed(row: OutboxRow, error: unknown): void {
    const attempts = Math.max(row.attempts, this.failedAttempts.get(row.id) ?? 0) + 1;
    this.failedAttempts.set(row.id, attempts);
    const delay = this.backoff(attempts - 1);
    this.retryAt.set(row.id, Date.now() + delay);
    let unrecorded = '';
    try {
      this.db.bumpOutboxAttempts(row.id);
    } catch (bumpError) {
      unrecorded = ` (the attempt could not be recorded: ${bumpError instanceof Error ? bumpError.message : String(bumpError)})`;
    }
    this.log(
      `store: duties for ${row.path} failed (attempt ${attempts}); retrying in ${delay} ms${unrecorded}`,
      error,
    );
  }

  /** Deletes the rows of finished duties; when that fails, each row's deletion is tried again. */
  private clearAll(rows: readonly OutboxRow[]): void {
    if (rows.length === 0) return;
    try {
      this.db.deleteOutboxRows(rows.map((row) => row.id));
    } catch {
      // One by one, each with its own back-off.
      for (const row of rows) this.clear(row);
      return;
    }
    for (const row of rows) this.forget(row.id);
  }

  /** Deletes the row of finished duties; when that fails, only the deletion is tried again. */
  private clear(row: OutboxRow): void {
    try {
      this.db.deleteOutbox(row.id);
    } catch (error) {
      const attempts = (this.failedAttempts.get(row.id) ?? 0) + 1;
      this.failedAttempts.set(row.id, attempts);
      const delay = this.backoff(attempts - 1);
      this.retryAt.set(row.id, Date.now() + delay);
      this.log(
        `store: the finished duties of ${row.path} could not be cleared; retrying in ${delay} ms`,
        error,
      );
      return;
    }
    this.forget(row.id);
  }

  private forget(id: number): void {
    this.finished.delete(id);
    this.failedAttempts.delete(id);
    this.retryAt.delete(id);
  }

  private backoff(failures: number): number {
    return Math.min(this.maxRetryMs, this.baseRetryMs * 2 ** Math.min(failures, 20));
  }

  private scheduleRetry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    const waits = [...this.retryAt.values(), ...(this.passRetryAt === null ? [] : [this.passRetryAt])];
    if (waits.length === 0) return;
    const next = Math.min(...waits);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.kick();
      },
      Math.max(0, next - Date.now()),
    );
    this.timer.unref();
  }
}
