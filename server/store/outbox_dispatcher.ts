// Runs the back-end duties for each committed write recorded in the outbox. A row is deleted only
// once its duties finished; a failure is logged and retried with back-off, so no event is lost,
// also across a crash (rows left behind are picked up on start).
import type { WriteEvent } from '../../backend/types';
import type { StoreDatabase } from './store_database';

export type DutyRunner = (event: WriteEvent) => Promise<void>;

export interface DispatcherOptions {
  readonly baseRetryMs?: number;
  readonly maxRetryMs?: number;
  readonly log?: (message: string, error: unknown) => void;
}

export class OutboxDispatcher {
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private timer: NodeJS.Timeout | null = null;
  /** Rows waiting out their back-off: id → earliest next attempt (ms since epoch). */
  private readonly retryAt = new Map<number, number>();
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

  private async drain(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    let afterId = 0;
    for (;;) {
      if (this.closed) return;
      const rows = this.db.outboxBatch(100, afterId);
      if (rows.length === 0) break;
      for (const row of rows) {
        afterId = row.id;
        if (this.closed) return;
        const due = this.retryAt.get(row.id);
        if (due !== undefined && due > Date.now()) continue;
        try {
          await this.runDuties({ path: row.path, before: row.before, after: row.after });
          if (this.closed) return;
          this.db.deleteOutbox(row.id);
          this.retryAt.delete(row.id);
        } catch (error) {
          if (this.closed) return;
          this.db.bumpOutboxAttempts(row.id);
          const delay = Math.min(this.maxRetryMs, this.baseRetryMs * 2 ** Math.min(row.attempts, 20));
          this.retryAt.set(row.id, Date.now() + delay);
          this.log(
            `store: duties for ${row.path} failed (attempt ${row.attempts + 1}); retrying in ${delay} ms`,
            error,
          );
        }
      }
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.retryAt.size === 0 || this.closed) return;
    const next = Math.min(...this.retryAt.values());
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
