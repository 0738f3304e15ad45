/*
 * Checks the hub's incrementally kept results against the store itself. Each test opens a SQLite
 * store in a fresh temporary folder, and the engine passes every committed transaction's events to
 * the hub. `listen` replays the changes it is sent into a map, which, once sorted, must equal what
 * `executeQuery` reads from the database. Nothing is awaited between a write and its check, so
 * changes must reach listeners before the write call returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/store/data';
import { compareForQuery, type StoredDocument } from '../../src/platform/store/engine';
import { query, type QuerySpec } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import { allowAllRules } from './access';
import { ListenHub } from './listen_hub';
import { executeQuery, storeQueries, type QueryReads } from './query_executor';
import { StoreDatabase, wireDoc } from './store_database';
import { StoreEngine, type WriteRequest } from './store_engine';

const C = 'versions/1/ROOMS/r/MESSAGES';
let dir: string;
let db: StoreDatabase;
let engine: StoreEngine;
let reads: { run: number; after: number };
let hub: ListenHub;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-hub-'));
  db = new StoreDatabase(join(dir, 'store.sqlite'));
  engine = new StoreEngine(db, allowAllRules);
  reads = { run: 0, after: 0 };
  const store = storeQueries(db);
  // Counts only the hub's own reads, as `executeQuery` goes to the database directly. Both
  // functions look up `reads` when called, so a test can swap in a fresh object to restart the
  // counts.
  const counted: QueryReads = {
    run: (spec) => (reads.run++, store.run(spec)),
    after: (spec, last) => (reads.after++, store.after(spec, last)),
  };
  hub = new ListenHub(counted);
  engine.onTransaction((events) => hub.dispatch(events));
});

afterEach(() => {
  // Closed before its folder is removed, because some platforms refuse to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What a client holds after applying every change it was sent. */
function listen(spec: QuerySpec): Map<string, DocumentData> {
  const held = new Map<string, DocumentData>();
  const { docs } = hub.listenQuery(spec, {
    onChanges: (batch) => {
      for (const change of batch.changes) {
        if (change.type === 'removed') held.delete(change.path);
        else held.set(change.path, change.data as DocumentData);
      }
    },
  });
  // Filling the map after registering misses nothing: no write can run in between, as it is all
  // synchronous.
  for (const doc of docs) held.set(doc.path, doc.data);
  return held;
}

function inOrder(spec: QuerySpec, held: Map<string, DocumentData>): StoredDocument[] {
  return [...held].map(([path, data]) => ({ path, data })).sort(compareForQuery(spec));
}

/** Small deterministic generator, so a failing sequence can be run again by its seed. */
function random(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction in [0, 1), so the result is a whole number from 0 to n -
    // 1: a mixed value of 2^31 with n = 6 gives 3.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const messages = query(collection(C));
/**
 * The limits stay well under the twelve ids written below, so documents keep crossing the window
 * edges.
 */
const SHAPES: [string, QuerySpec][] = [
  ['newest 3', messages.orderBy('createdAt', 'desc').limit(3).spec],
  ['oldest 1', messages.orderBy('createdAt').limit(1).spec],
  ['newest 2 of one kind', messages.where('kind', '==', 'a').orderBy('createdAt', 'desc').limit(2).spec],
  ['4 from a cursor', messages.orderBy('n').startAt(2).limit(4).spec],
  ['3 by a range filter', messages.where('n', '>=', 3).limit(3).spec],
  ['3 in id order', messages.limit(3).spec],
  ['all of one kind', messages.where('kind', '==', 'b').orderBy('createdAt', 'desc').spec],
];

describe('limited listens kept up by displacement', () => {
  it('hold what running the query again gives, over random write sequences', () => {
    for (let seed = 1; seed <= 25; seed++) {
      const next = random(seed);
      // Documents and listens stay from seed to seed, so from the second seed on these join
      // targets that are already open.
      const held = SHAPES.map(([, spec]) => listen(spec));
      const randomData = (): DocumentData => {
        // `n` runs from 0 to 5, so the cursor at 2 and the filter at 3 each split the documents.
        const data: Record<string, DocumentData[string]> = {
          kind: next(2) === 0 ? 'a' : 'b',
          n: next(6),
        };
        // Ties on the ordered value, and now and then no ordered value at all.
        if (next(8) !== 0) data.createdAt = Timestamp.fromMicros(BigInt(1_000_000 + next(10)));
        return data;
      };
      const randomWrite = (): WriteRequest => {
        const path = `${C}/m${next(12)}`;
        // Looked up before the write is committed; in a batch this stays true because no two of
        // its writes share a path.
        const exists = db.getDocument(path) !== null;
        switch (next(4)) {
          case 0:
            return { op: 'delete', path };
          case 1:
            return exists ? { op: 'update', path, data: { n: next(6) } } : { op: 'delete', path };
          default:
            return { op: 'set', path, data: randomData(), merge: next(3) === 0 };
        }
      };
      for (let step = 0; step < 150; step++) {
        if (next(6) === 0) {
          // Several writes in one transaction, as the back end's duties commit them.
          const writes = Array.from({ length: 2 + next(2) }, randomWrite).filter(
            (w, i, all) => all.findIndex((o) => 'path' in o && 'path' in w && o.path === w.path) === i,
          );
          // Dropping repeated paths leaves one to three writes, so both the single-event and the
          // multi-event way through `dispatch` get used.
          engine.writeAll(writes, new Map());
        } else {
          engine.write('admin', randomWrite());
        }
        SHAPES.forEach(([name, spec], i) => {
          const expected = executeQuery(db, spec);
          const where = `${name}, seed ${seed}, step ${step}`;
          expect(inOrder(spec, held[i] as Map<string, DocumentData>), where).toEqual(expected);
          // Leaves only this shape's callback; the other shapes are still compared at this step.
          if (step % 10 !== 0) return;
          // A further listen of the same query is answered from the kept result, frames included.
          const again = hub.listenQuery(spec, { onChanges: () => {} });
          expect(again.docs, where).toEqual(expected);
          // The size is far above any result here, so everything must come in one piece.
          expect(again.snapshotChunks(1 << 30), where).toEqual([
            expected.map((d) => wireDoc(d.path, d.data)).join(','),
          ]);
          // The listener added by `listen` remains, so the target and its kept result survive this
          // stop.
          again.stop();
        });
      }
    }
  });

  it('take a newcomer into a full window without reading the store; a leaver reads one document', () => {
    const at = (k: number): Timestamp => Timestamp.fromMicros(BigInt(1_000_000 + k));
    // Ten more than the limit of 30: the window opens on old10 to old39, with older documents left
    // to refill it.
    for (let k = 0; k < 40; k++) {
      engine.write('admin', { op: 'set', path: `${C}/old${k}`, data: { createdAt: at(k) }, merge: false });
    }
    const spec = messages.orderBy('createdAt', 'desc').limit(30).spec;
    const held = listen(spec);
    // Discards the one full run that opening the listen took.
    reads = { run: 0, after: 0 };
    for (let k = 0; k < 20; k++) {
      engine.write('admin', { op: 'add', collection: C, data: { createdAt: at(100 + k) } });
    }
    expect(reads).toEqual({ run: 0, after: 0 });
    // A message older than the whole window changes nothing and costs nothing.
    engine.write('admin', { op: 'set', path: `${C}/older`, data: { createdAt: at(-5) }, merge: false });
    expect(reads).toEqual({ run: 0, after: 0 });

    const newest = inOrder(spec, held)[0] as StoredDocument;
    engine.write('admin', { op: 'delete', path: newest.path });
    // The window held the 20 newcomers and old30 to old39; the deletion leaves 29, and the single
    // `after` read brings in old29.
    expect(reads).toEqual({ run: 0, after: 1 });
    expect(inOrder(spec, held)).toEqual(executeQuery(db, spec));
  });
});
