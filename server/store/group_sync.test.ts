/*
 * Checks that commits share disk syncs and that nobody is told a write is durable before the sync
 * covering it has finished. The first tests drive GroupSync alone, with a hand-operated disk and
 * deferral, so each step happens when the test says so. The later ones put the same disk under a
 * real database and engine, once with a session on top. Promise states are read after settle(),
 * which lets pending callbacks run first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allowAllRules } from './access';
import { GroupSync } from './group_sync';
import { ListenHub } from './listen_hub';
import { storeQueries } from './query_executor';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';
import { StoreSession, type FrameSocket } from './store_session';
import { FakeAccounts } from './testing/harness';

/** A disk whose syncs finish when the test says so. */
class ManualDisk {
  /**
   * One entry per sync begun, in order, so its length is the number of syncs started and each can
   * be finished or failed on its own.
   */
  readonly started: { finish: () => void; fail: (error: Error) => void }[] = [];

  /**
   * An arrow property, because it is handed over detached from its object, to GroupSync and as the
   * database's syncToDisk.
   */
  sync = (): Promise<void> =>
    new Promise((resolve, reject) => this.started.push({ finish: resolve, fail: reject }));
}

/** Runs deferred work when the test says so. */
class ManualDefer {
  private queue: (() => void)[] = [];
  defer = (run: () => void): void => void this.queue.push(run);
  flush(): void {
    // The queue is swapped out before running, so work deferred by one of these runs waits for the
    // next flush.
    const queue = this.queue;
    this.queue = [];
    for (const run of queue) run();
  }
}

/**
 * setImmediate fires after the pending microtasks, so chains of already resolved promises have run
 * to their end by then.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Returns an object that changes later, so a test can look at a promise without awaiting it.
 * Handling the rejection here also keeps an expected failure from surfacing as an unhandled one.
 */
function tracked(promise: Promise<void>): { state: 'waiting' | 'done' | 'failed' } {
  const out = { state: 'waiting' as 'waiting' | 'done' | 'failed' };
  promise.then(
    () => (out.state = 'done'),
    () => (out.state = 'failed'),
  );
  return out;
}

describe('group commit', () => {
  it('covers the commits that arrive together with one sync, and those during it with the next', async () => {
    const disk = new ManualDisk();
    const defer = new ManualDefer();
    const sync = new GroupSync(disk.sync, defer.defer);

    // Three writes read in one turn of the event loop: one sync, started once they are in.
    const first = [1, 2, 3].map(() => {
      sync.committed();
      return tracked(sync.durable());
    });
    // The sync is deferred, not begun by the first waiter. Otherwise it could miss the second and
    // third commits.
    expect(disk.started).toHaveLength(0);
    defer.flush();
    expect(disk.started).toHaveLength(1);

    // Two more while it runs: they wait for a sync of their own, even once the first is done.
    const second = [4, 5].map(() => {
      sync.committed();
      return tracked(sync.durable());
    });
    // Still one: a sync already running may have begun before these commits, so it cannot vouch
    // for them, and the next does not overlap it.
    expect(disk.started).toHaveLength(1);
    disk.started[0]?.finish();
    await settle();
    expect(first.map((w) => w.state)).toEqual(['done', 'done', 'done']);
    expect(second.map((w) => w.state)).toEqual(['waiting', 'waiting']);
    // The second sync began without another flush: the end of the first was enough, as waiters
    // were left.
    expect(disk.started).toHaveLength(2);
    disk.started[1]?.finish();
    await settle();
    expect(second.map((w) => w.state)).toEqual(['done', 'done']);
    // Three commits went with the first sync and two with the second.
    expect(sync.figures).toEqual({ commits: 5, syncs: 2 });

    // Nothing new committed: nothing to wait for, no sync.
    expect(tracked(sync.durable()).state).toBe('waiting');
    // Even a promise that is already resolved reads 'waiting' right after the call, because its
    // callback runs in a later microtask.
    await settle();
    expect(disk.started).toHaveLength(2);
  });

  it('fails the writes of a failed sync and syncs them again for the next waiter', async () => {
    const disk = new ManualDisk();
    const defer = new ManualDefer();
    const sync = new GroupSync(disk.sync, defer.defer);
    sync.committed();
    const lost = tracked(sync.durable());
    defer.flush();
    disk.started[0]?.fail(new Error('EIO'));
    await settle();
    expect(lost.state).toBe('failed');

    // No new commit is announced here, yet a second sync must start: the failed one left the
    // earlier commit uncovered.
    const retried = tracked(sync.durable());
    defer.flush();
    expect(disk.started).toHaveLength(2);
    disk.started[1]?.finish();
    await settle();
    expect(retried.state).toBe('done');
  });
});

class RecordingSocket implements FrameSocket {
  readonly frames: { t: string; id?: number }[] = [];
  readonly bufferedAmount = 0;
  send(text: string): void {
    this.frames.push(JSON.parse(text) as { t: string; id?: number });
  }
  close(): void {}
}

describe('acknowledgements under group commit', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('acknowledges a write only after the sync covering it, and keeps answers in order', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-group-'));
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    const disk = new ManualDisk();
    // Puts the test in charge of the disk, so acknowledgements stay held until it calls finish().
    db.syncToDisk = disk.sync;
    const engine = new StoreEngine(db, allowAllRules);
    const hub = new ListenHub(storeQueries(db));
    engine.onTransaction((events) => hub.dispatch(events));
    const accounts = new FakeAccounts();
    accounts.tokens.set('t', 'alice');
    const socket = new RecordingSocket();
    const session = new StoreSession(socket, engine, hub, accounts);
    session.handleMessage(JSON.stringify({ t: 'auth', token: 't' }));
    const write = (id: number, op: string, path: string): void =>
      session.handleMessage(JSON.stringify({ t: 'write', id, op, path, data: { n: id } }));

    write(1, 'set', 'versions/1/SPOTS/a');
    write(2, 'set', 'versions/1/SPOTS/b');
    // Refused at once, but answered only after the acknowledgements before it.
    write(3, 'update', 'versions/1/SPOTS/missing');
    await settle();
    // No flush is needed here, as the engine uses its own deferral. One sync serves both writes.
    expect(disk.started).toHaveLength(1);
    // Neither the two acknowledgements nor the refusal may be out yet. The 'ready' frame is left
    // out because it answers no write.
    expect(socket.frames.filter((f) => f.t !== 'ready')).toEqual([]);
    // Committed (others' reads see it), not yet acknowledged.
    expect(db.getDocument('versions/1/SPOTS/a')).toEqual({ n: 1 });

    disk.started[0]?.finish();
    await settle();
    expect(socket.frames.filter((f) => f.t !== 'ready').map((f) => [f.t, f.id])).toEqual([
      ['ack', 1],
      ['ack', 2],
      ['fail', 3],
    ]);
    // The refused update committed nothing, so it does not count: two commits, one sync.
    expect(engine.syncFigures).toEqual({ commits: 2, syncs: 1 });
    db.close();
  });
});

describe('writes that change nothing', () => {
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('cost no commit nor sync, yet are acknowledged only once what they found is on disk', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-group-'));
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    const disk = new ManualDisk();
    db.syncToDisk = disk.sync;
    const engine = new StoreEngine(db, allowAllRules);
    const path = 'versions/1/SPOTS/a';
    engine.write('admin', { op: 'set', path, data: { n: 1 }, merge: false });
    const first = tracked(engine.durable());
    // Writes the value already stored, so there is nothing to commit.
    engine.write('admin', { op: 'set', path, data: { n: 1 }, merge: false });
    // No writes, and a recorded read that matches what is stored: the check passes without a
    // commit.
    engine.writeAll([], new Map([[path, { n: 1 }]]));
    const repeated = tracked(engine.durable());
    expect(engine.syncFigures.commits).toBe(1);
    await settle();
    expect(disk.started).toHaveLength(1);
    // What the repeated write found comes from a commit that is not yet on disk, so it must wait
    // for the same sync as the first. Answering earlier would promise data that a power cut could
    // still take.
    expect(repeated.state).toBe('waiting');
    disk.started[0]?.finish();
    await settle();
    expect([first.state, repeated.state]).toEqual(['done', 'done']);
    // Both waiters were served by the one sync; the repeated write did not cause another.
    expect(disk.started).toHaveLength(1);
    // A transaction whose reads went stale still fails, writes or not.
    expect(() => engine.writeAll([], new Map([[path, { n: 2 }]]))).toThrow(/changed during the transaction/);
    await engine.settled();
    db.close();
  });
});
