// Two people asking each other to be friends at the same moment: the app's friend repository
// against the served store's rules, with the back end's duties run in between. Every order in
// which their reads, writes and the duties can land is tried, once with every write landing and
// once with any one write lost (which the repository puts back).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDuties } from '../../backend/duties';
import type { WriteEvent } from '../../backend/types';
import { FirestoreService } from '../../src/application/service/firestore_service';
import { FriendRepository, type FriendRequestOutcome } from '../../src/data/repository/friend_repository';
import { toUid, type Uid } from '../../src/domain/model/ids';
import type { WriteData } from '../../src/platform/store/data';
import { makeDocumentSnapshot } from '../../src/platform/store/engine';
import { StoreError } from '../../src/platform/store/errors';
import type { DocumentStore, SetOptions } from '../../src/platform/store/port';
import type { DocumentReference } from '../../src/platform/store/refs';
import type { DocumentSnapshot } from '../../src/platform/store/snapshots';
import { serverTimestamp } from '../../src/platform/store/values';
import type { StoreEngine } from './store_engine';
import { startStoreHarness, type StoreHarness } from './testing/harness';

const USERS = 'versions/1/USERS';
let harness: StoreHarness;
const events: WriteEvent[] = [];

// Thousands of schedules, each committing a dozen writes: on a memory-backed folder where there is one.
const dataDir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'curbnote-friends-'));

beforeAll(async () => {
  // The duties run only when a schedule says so.
  harness = await startStoreHarness({ duties: async () => {}, dataDir });
  harness.store.engine.onCommit((event) => events.push(event));
});

afterAll(async () => {
  await harness.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Step {
  /** The client it belongs to (each has at most one step waiting). */
  readonly actor: string;
  readonly label: string;
  readonly path: string;
  readonly isWrite: boolean;
  land(lost: boolean): void;
}

/** Holds every store operation of the clients until the schedule lets it land. */
class Gate {
  readonly waiting: Step[] = [];

  hold<T>(actor: string, path: string, label: string, isWrite: boolean, operation: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        actor,
        label,
        path,
        isWrite,
        land: (lost) => {
          if (lost) reject(new StoreError('unavailable', `${label}: the connection was lost`));
          else {
            try {
              resolve(operation());
            } catch (error) {
              reject(error);
            }
          }
        },
      });
    });
  }
}

/** One signed-in client: its reads and writes go through the rules, each when the gate opens. */
class GatedClient implements DocumentStore {
  constructor(
    private readonly engine: StoreEngine,
    private readonly uid: string,
    private readonly gate: Gate,
  ) {}

  getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.gate.hold(this.uid, ref.path, `${this.uid} reads ${short(ref.path)}`, false, () =>
      makeDocumentSnapshot(ref, this.engine.getDocument({ uid: this.uid }, ref.path) ?? undefined),
    );
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    const label = `${this.uid} sets ${short(ref.path)} ${String(data['status'])}`;
    return this.gate.hold(this.uid, ref.path, label, true, () => {
      this.engine.write(
        { uid: this.uid },
        { op: 'set', path: ref.path, data, merge: options?.merge ?? false },
      );
    });
  }

  delete(ref: DocumentReference): Promise<void> {
    return this.gate.hold(this.uid, ref.path, `${this.uid} deletes ${short(ref.path)}`, true, () => {
      this.engine.write({ uid: this.uid }, { op: 'delete', path: ref.path });
    });
  }

  getQuery(): never {
    throw new Error('the friend writes make no queries');
  }
  onDocument(): never {
    throw new Error('the friend writes open no listens');
  }
  onQuery(): never {
    throw new Error('the friend writes open no listens');
  }
  add(): never {
    throw new Error('the friend writes add nothing');
  }
  update(): never {
    throw new Error('the friend writes update nothing');
  }
}

const short = (path: string) => path.replace(`${USERS}/`, '').replace('/FRIENDS/', '→');
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runNextDuties(): Promise<void> {
  const event = events.shift();
  if (event) {
    await runDuties(event, { store: harness.store.admin, push: harness.push, settings: { linkDomain: '' } });
  }
}

async function runAllDuties(): Promise<void> {
  for (let round = 0; events.length > 0; round++) {
    if (round > 500) throw new Error('the duties keep writing');
    await runNextDuties();
  }
}

function copyStatus(owner: string, other: string): string | null {
  const data = harness.store.engine.getDocument('admin', `${USERS}/${owner}/FRIENDS/${other}`);
  return typeof data?.['status'] === 'string' ? data['status'] : null;
}

function entryTypes(owner: string, from: string): string[] {
  return harness.store.engine
    .query('admin', {
      collection: `${USERS}/${owner}/NOTIFICATIONS`,
      filters: [{ field: 'friendID', op: '==', value: from }],
      orderBy: null,
      startAt: undefined,
      endAt: undefined,
      limit: null,
    })
    .map((doc) => String(doc.data['type']))
    .sort();
}

interface Pair {
  readonly a: Uid;
  readonly b: Uid;
}

interface Ending {
  readonly pair: Pair;
  /** Each request's outcome, or the error it failed with. */
  readonly results: readonly PromiseSettledResult<FriendRequestOutcome>[];
  readonly lost: string | null;
}

interface Scenario {
  /** The copies before the requests, written as the app would have (a asked b: "a→b sent"). */
  readonly before: 'none' | 'a asked b';
  /** Who sends a request at the same moment. */
  readonly senders: readonly ('a' | 'b')[];
  readonly writesLost: 0 | 1;
}

let pairs = 0;

/** One thing a schedule can do next: land a client's waiting step, lose it, or run the duties. */
interface Move {
  readonly id: string;
  readonly actor: string;
  /** The document a client step reads or writes; null for the duties. */
  readonly path: string | null;
  readonly isWrite: boolean;
  readonly loses: boolean;
  go(): Promise<void> | void;
}

/**
 * Whether doing `x` and `y` in either order ends the same. Each client's steps run one after the
 * other; the duties read the copies and write only inboxes and counters, which no client reads;
 * losing a write touches nothing but the one write a schedule may lose.
 */
function independent(x: Move, y: Move): boolean {
  if (x.actor === y.actor) return false;
  if (x.loses || y.loses) return !(x.loses && y.loses);
  if (x.path === null || y.path === null) return !(x.path === null ? y.isWrite : x.isWrite);
  return x.path !== y.path || (!x.isWrite && !y.isWrite);
}

/** A point of a schedule: the moves it offers, the ones tried, and those known to add nothing. */
interface Frame {
  readonly moves: readonly Move[];
  readonly sleeping: readonly Move[];
  readonly tried: string[];
  chosen: string;
}

/** Runs the scenario along the frames (extending them past their end); the ending, or null when cut. */
async function runOnce(scenario: Scenario, frames: Frame[]): Promise<Ending | null> {
  pairs++;
  const pair = { a: toUid(`a${pairs}`), b: toUid(`b${pairs}`) };
  const admin = (path: string, data: WriteData) =>
    harness.store.engine.write('admin', { op: 'set', path, data, merge: false });
  for (const uid of [pair.a, pair.b]) admin(`${USERS}/${uid}`, { nickname: uid });
  if (scenario.before === 'a asked b') {
    const stamped = { createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
    admin(`${USERS}/${pair.b}/FRIENDS/${pair.a}`, { uid: pair.a, status: 'received', ...stamped });
    admin(`${USERS}/${pair.a}/FRIENDS/${pair.b}`, { uid: pair.b, status: 'sent', ...stamped });
  }
  await runAllDuties();

  const gate = new Gate();
  const repository = (uid: Uid) =>
    new FriendRepository(new FirestoreService(new GatedClient(harness.store.engine, uid, gate)));
  const requests = scenario.senders.map((who) =>
    who === 'a'
      ? repository(pair.a).sendFriendRequest(pair.a, pair.b)
      : repository(pair.b).sendFriendRequest(pair.b, pair.a),
  );
  const all = Promise.allSettled(requests);
  let lostLeft: number = scenario.writesLost;
  let lost: string | null = null;
  // The schedule's own names for the pair, so that moves are named alike in every run.
  const named = (label: string) => label.replaceAll(pair.a, 'a').replaceAll(pair.b, 'b');
  for (let depth = 0; ; depth++) {
    await settled();
    const moves: Move[] = [];
    for (const step of gate.waiting) {
      const take = () => gate.waiting.splice(gate.waiting.indexOf(step), 1);
      const common = { actor: named(step.actor), path: named(step.path), isWrite: step.isWrite };
      moves.push({ ...common, id: named(step.label), loses: false, go: () => (take(), step.land(false)) });
      if (step.isWrite && lostLeft > 0) {
        moves.push({
          ...common,
          id: `lose: ${named(step.label)}`,
          loses: true,
          go: () => {
            take();
            lostLeft--;
            lost = named(step.label);
            step.land(true);
          },
        });
      }
    }
    if (events.length > 0) {
      moves.push({
        id: 'duties',
        actor: 'duties',
        path: null,
        isWrite: true,
        loses: false,
        go: runAllDuties,
      });
    }
    if (moves.length === 0) break;
    let frame = frames[depth];
    if (frame === undefined) {
      const parent = frames[depth - 1];
      const sleeping = parent
        ? [...parent.sleeping, ...parent.moves.filter((m) => parent.tried.includes(m.id))].filter((m) => {
            const chosen = parent.moves.find((c) => c.id === parent.chosen);
            return m.id !== parent.chosen && chosen !== undefined && independent(m, chosen);
          })
        : [];
      const next = moves.find((m) => !sleeping.some((z) => z.id === m.id));
      // Every move here was tried in an equivalent schedule already.
      if (next === undefined) return null;
      frame = { moves, sleeping, tried: [], chosen: next.id };
      frames.push(frame);
    }
    const move = moves.find((m) => m.id === frame.chosen);
    if (move === undefined) throw new Error(`the schedule lost its way at "${frame.chosen}"`);
    await move.go();
  }
  const results = await all;
  await runAllDuties();
  return { pair, results, lost };
}

/** Runs every schedule of the scenario that could end differently, depth first; checks each ending. */
async function everySchedule(scenario: Scenario, check: (ending: Ending) => void): Promise<number> {
  const frames: Frame[] = [];
  let endings = 0;
  for (;;) {
    const ending = await runOnce(scenario, frames);
    if (ending !== null) {
      endings++;
      check(ending);
    }
    // Back to the deepest point with a move not yet tried that may lead somewhere new.
    for (;;) {
      const frame = frames.at(-1);
      if (frame === undefined) return endings;
      frame.tried.push(frame.chosen);
      const next = frame.moves.find(
        (m) => !frame.tried.includes(m.id) && !frame.sleeping.some((z) => z.id === m.id),
      );
      if (next !== undefined) {
        frame.chosen = next.id;
        break;
      }
      frames.pop();
    }
  }
}

/** The pair as both copies say, and what each inbox holds about the other. */
function describeEnding({ pair: { a, b } }: Ending) {
  return {
    copies: `${copyStatus(a, b)}/${copyStatus(b, a)}`,
    entries: { a: entryTypes(a, b), b: entryTypes(b, a) },
    friendsCount: [a, b].map(
      (uid) => harness.store.engine.getDocument('admin', `${USERS}/${uid}`)?.['friendsCount'],
    ),
  };
}

const FRIENDS = { copies: 'friend/friend', friendsCount: [1, 1] };
/** Two copies that tell the same story, with no request entry that could not be answered. */
const CONSISTENT = ['null/null', 'sent/received', 'received/sent', 'friend/friend'];

describe('two people asking each other to be friends at the same moment', () => {
  it('ends as friends on both sides in every order, with no request entry left to answer', async () => {
    const seen = new Set<string>();
    const runs = await everySchedule({ before: 'none', senders: ['a', 'b'], writesLost: 0 }, (ending) => {
      const end = describeEnding(ending);
      expect(ending.results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(end).toMatchObject(FRIENDS);
      for (const entries of Object.values(end.entries)) {
        expect(entries.filter((type) => type !== 'friendAccept')).toEqual([]);
        expect(entries.length).toBeLessThanOrEqual(1);
      }
      seen.add(ending.results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')).join('+'));
    });
    expect(runs).toBeGreaterThan(100);
    // Sometimes one request lands whole before the other starts; sometimes both meet midway.
    expect([...seen].sort()).toEqual(['friends+friends', 'friends+sent', 'sent+friends']);
  });

  it('ends as friends when a request meets one already waiting from the other side', async () => {
    await everySchedule({ before: 'a asked b', senders: ['b'], writesLost: 0 }, (ending) => {
      expect(ending.results.map((r) => r.status === 'fulfilled' && r.value)).toEqual(['friends']);
      const end = describeEnding(ending);
      expect(end).toMatchObject(FRIENDS);
      expect(end.entries).toEqual({ a: [], b: ['friendAccept'] });
    });
  });

  it('leaves both copies telling the same story in every order when any one write is lost', async () => {
    await everySchedule({ before: 'none', senders: ['a', 'b'], writesLost: 1 }, (ending) => {
      const end = describeEnding(ending);
      const context = `lost "${ending.lost ?? 'nothing'}", ended ${end.copies}`;
      expect(CONSISTENT, context).toContain(end.copies);
      // A request reported as made stands; two such requests made a friendship.
      const made = ending.results.map((r) => r.status === 'fulfilled');
      if (made[0]) expect(['sent/received', 'friend/friend'], context).toContain(end.copies);
      if (made[1]) expect(['received/sent', 'friend/friend'], context).toContain(end.copies);
      // An inbox offers a request to answer exactly while its owner's copy says "received".
      const [mine, theirs] = end.copies.split('/');
      expect(end.entries.a.includes('friendRequest'), context).toBe(mine === 'received');
      expect(end.entries.b.includes('friendRequest'), context).toBe(theirs === 'received');
    });
  });
});
