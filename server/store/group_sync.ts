// Group commit. Commits reach the write-ahead log without a disk sync of their own; whoever must
// know that a commit is on disk (a client's acknowledgement) asks `durable()`, and one sync covers
// every commit made before it started. Commits that land while a sync is running gather for the
// next one, so under load one sync serves many writes, and a lone write waits for one sync, as a
// synced commit would. The sync runs off the main thread, which keeps serving meanwhile.

export interface SyncFigures {
  /** Transactions committed. */
  readonly commits: number;
  /** Disk syncs run for them. */
  readonly syncs: number;
}

interface Group {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A group nobody waits on any more must not count as an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

const ON_DISK = Promise.resolve();

export class GroupSync {
  /** Commits made since the last sync started (or since a sync failed). */
  private unsynced = false;
  /** The sync under way, covering every commit made before it started. */
  private running: Group | null = null;
  /** Waiters for the sync after the running one. */
  private next: Group | null = null;
  private scheduled = false;
  private commits = 0;
  private syncs = 0;

  /**
   * `syncToDisk` makes every commit made before the call durable. `defer` lets the frames that
   * arrived together commit before the sync starts, so they share it.
   */
  constructor(
    private readonly syncToDisk: () => Promise<void>,
    private readonly defer: (run: () => void) => void = (run) => void setImmediate(run),
  ) {}

  get figures(): SyncFigures {
    return { commits: this.commits, syncs: this.syncs };
  }

  /** Called after each committed transaction. */
  committed(): void {
    this.commits++;
    this.unsynced = true;
  }

  /** Resolves once every commit made so far is on disk; rejects when the sync covering it failed. */
  durable(): Promise<void> {
    if (!this.unsynced) return this.running?.promise ?? ON_DISK;
    if (this.next === null) {
      this.next = newGroup();
      if (this.running === null) this.schedule();
    }
    return this.next.promise;
  }

  /** Resolves once no sync is running or waiting (before the file is closed). */
  async settled(): Promise<void> {
    while (this.running !== null || this.next !== null) {
      await (this.running ?? this.next)?.promise.catch(() => {});
      // A group that was waiting starts from the end of the one before; let it begin.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.defer(() => {
      this.scheduled = false;
      this.start();
    });
  }

  private start(): void {
    const group = this.next;
    if (group === null || this.running !== null) return;
    this.next = null;
    this.running = group;
    this.unsynced = false;
    this.syncs++;
    let sync: Promise<void>;
    try {
      sync = this.syncToDisk();
    } catch (error) {
      sync = Promise.reject(error);
    }
    sync.then(
      () => this.finish(group, null),
      (error: unknown) => this.finish(group, error),
    );
  }

  private finish(group: Group, error: unknown): void {
    this.running = null;
    if (error === null) group.resolve();
    else {
      // What it covered is not known to be on disk: the next waiter syncs again.
      this.unsynced = true;
      group.reject(error);
    }
    // Commits made while it ran, with someone waiting for them: they go next, at once.
    if (this.next !== null) this.start();
  }
}
