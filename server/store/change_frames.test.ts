// How a session sends the changes of its query listens: a burst together, in bounded frames,
// never behind the answers that follow them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allowAllRules } from './access';
import { ListenHub } from './listen_hub';
import { storeQueries } from './query_executor';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';
import { CHANGES_PER_FRAME, DEFAULT_LIMITS, StoreSession, type FrameSocket } from './store_session';
import { FakeAccounts } from './testing/harness';

const SPOTS = 'versions/1/SPOTS';

type Frame = { t: string; id?: number; changes?: { path: string }[] };

/**
 * Keeps each frame parsed, in sending order. Its bufferedAmount stays 0, so the session never sees
 * a backlog on this socket.
 */
class RecordingSocket implements FrameSocket {
  readonly frames: Frame[] = [];
  readonly bufferedAmount = 0;
  send(text: string): void {
    this.frames.push(JSON.parse(text) as Frame);
  }
  close(): void {}
}

/**
 * Polls every 5 ms, up to 200 times, so for about a second. It returns quietly when time runs out,
 * leaving the expectation after it to report the failure.
 */
const until = async (done: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

let dir: string | null = null;
// The null check covers a test that failed before open() made its folder.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Builds a real database, engine, hub and session, with only the batch time changed from the
 * default limits. The session is signed in as alice and has one listen on SPOTS before the test
 * gets it.
 */
function open(changeBatchMs: number) {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-change-frames-'));
  const db = new StoreDatabase(join(dir, 'store.sqlite'));
  const engine = new StoreEngine(db, allowAllRules);
  const hub = new ListenHub(storeQueries(db));
  engine.onTransaction((events) => hub.dispatch(events));
  const accounts = new FakeAccounts();
  accounts.tokens.set('t', 'alice');
  const socket = new RecordingSocket();
  const session = new StoreSession(socket, engine, hub, accounts, { ...DEFAULT_LIMITS, changeBatchMs });
  const send = (frame: object): void => session.handleMessage(JSON.stringify(frame));
  send({ t: 'auth', token: 't' });
  send({
    t: 'listen',
    id: 1,
    query: { collection: SPOTS, filters: [], orderBy: null, limit: null },
  });
  // One number serves as request id and document name: write 7 sets s7 and is answered with id 7.
  // The order check below relies on this pairing.
  const write = (id: number): void =>
    send({ t: 'write', id, op: 'set', path: `${SPOTS}/s${id}`, data: { n: id } });
  const changeFrames = (): Frame[] => socket.frames.filter((frame) => frame.t === 'changes');
  // Flattens the frames into the order in which the changes were sent, so tests can compare
  // content without knowing how it was split.
  const changedPaths = (): string[] =>
    changeFrames().flatMap((frame) => (frame.changes ?? []).map((change) => change.path));
  return { socket, session, write, changeFrames, changedPaths, close: () => db.close() };
}

describe('the changes of a query listen', () => {
  it('go out at once after a quiet spell; a burst follows together, in frames of at most the bound', async () => {
    // A minute is far longer than until() waits, so the burst cannot owe its arrival to the batch
    // timer. The answers must push it out.
    const t = open(60_000);
    t.write(1);
    await until(() => t.changeFrames().length === 1);
    expect(t.changedPaths()).toEqual([`${SPOTS}/s1`]);
    // Two full frames and five changes more, so at least three frames are needed to stay within
    // the bound.
    const burst = CHANGES_PER_FRAME * 2 + 5;
    for (let id = 2; id < 2 + burst; id++) t.write(id);
    // Every write is answered; each answer comes after the change its write made.
    await until(() => t.socket.frames.filter((frame) => frame.t === 'ack').length === burst + 1);
    // An exact comparison: it fails on a lost, repeated or reordered change.
    expect(t.changedPaths()).toEqual(Array.from({ length: burst + 1 }, (_, i) => `${SPOTS}/s${i + 1}`));
    // One frame per write would also keep the order, so this is what shows that changes were
    // grouped.
    expect(t.changeFrames().length).toBeLessThan(burst / 2);
    expect(Math.max(...t.changeFrames().map((frame) => frame.changes?.length ?? 0))).toBeLessThanOrEqual(
      CHANGES_PER_FRAME,
    );
    // Turns the frames into one list such as "change 1", "ack 1". The number is what follows the
    // last "s" of the path, so s12 gives "12".
    const order = t.socket.frames
      .filter((frame) => frame.t === 'ack' || frame.t === 'changes')
      .flatMap((frame) =>
        frame.t === 'ack'
          ? [`ack ${frame.id}`]
          : (frame.changes ?? []).map(
              (change) => `change ${change.path.slice(change.path.lastIndexOf('s') + 1)}`,
            ),
      );
    // The path comparison above has already shown that each change is present, which matters
    // because indexOf gives -1 for an absent one.
    for (let id = 1; id < 2 + burst; id++) {
      expect(order.indexOf(`change ${id}`), `change ${id} before its answer`).toBeLessThan(
        order.indexOf(`ack ${id}`),
      );
    }
    t.session.dispose();
    t.close();
  });

  it('held for a batch are sent when the batch time is over, and dropped with the session', async () => {
    // With 30 ms the timer can run out within the wait, unlike in the test above.
    const t = open(30);
    t.write(1);
    await until(() => t.changeFrames().length === 1);
    t.write(2);
    t.write(3);
    await until(() => t.changedPaths().length === 3);
    expect(t.changedPaths()).toEqual([`${SPOTS}/s1`, `${SPOTS}/s2`, `${SPOTS}/s3`]);
    // Both writes and the dispose happen in one turn of the event loop, so no timer can fire
    // between them.
    t.write(4);
    t.write(5);
    t.session.dispose();
    // Twice the batch time: a timer that outlived the session would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Only s5 is checked, since the change of write 4 may have gone out at once.
    expect(t.changedPaths()).not.toContain(`${SPOTS}/s5`);
    t.close();
  });
});
