import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/store/data';
import { runQuery } from '../../src/platform/store/engine';
import { query, type Query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import { allowAllRules } from './access';
import { executeQuery, planQuery } from './query_executor';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';

const SPOTS = 'versions/1/SPOTS';
const FRIENDS = 'versions/1/USERS/u1/FRIENDS';
const HASHES = ['xn76fgreh', 'xn76fgrek', 'xn76ggaaa', 'xn7aaaaaa', 'xp000000b', 'u4pruydqq'];
const types = ['Street', 'Park', 'Shop'];

let dir: string;
let db: StoreDatabase;
const all: { path: string; data: DocumentData }[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-query-'));
  db = new StoreDatabase(join(dir, 'store.sqlite'));
  const engine = new StoreEngine(db, allowAllRules);
  // Deterministic mix: shared createdAt values at page edges, missing and mistyped fields.
  for (let i = 0; i < 120; i++) {
    const data: Record<string, unknown> = {
      type: types[i % 3],
      createdAt: new Timestamp(1_700_000_000 + Math.floor(i / 3), 0),
      position: { geohash: HASHES[i % HASHES.length] },
      rank: i % 7 === 0 ? `r${i}` : i % 11,
      covered: i % 4 === 0,
      obstacles:
        [['LEDGE'], ['HANDRAIL', 'LEDGE'], [], ['STAIRS']][i % 4 === 1 ? 1 : i % 5 === 0 ? 0 : (i % 3) + 1] ??
        [],
    };
    if (i % 13 === 0) delete data.createdAt;
    const path = `${SPOTS}/s${String(i).padStart(3, '0')}`;
    engine.write('admin', { op: 'set', path, data: data as DocumentData, merge: false });
    all.push({ path, data: db.getDocument(path) as DocumentData });
  }
  for (let i = 0; i < 30; i++) {
    engine.write('admin', {
      op: 'set',
      path: `${FRIENDS}/f${i}`,
      data: { status: i % 2 ? 'friend' : 'sent', createdAt: new Timestamp(1_700_000_000 + i, 0) },
      merge: false,
    });
  }
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const spots = query(collection(SPOTS));
const cases: [string, Query, string][] = [
  ['newest 10', spots.orderBy('createdAt', 'desc').limit(10), 'order-index'],
  [
    'page after a tied cursor',
    spots.orderBy('createdAt', 'desc').where('createdAt', '<', new Timestamp(1_700_000_020, 0)).limit(10),
    'order-index',
  ],
  [
    'start-at cursor',
    spots.orderBy('createdAt', 'desc').startAt(new Timestamp(1_700_000_030, 0)).limit(7),
    'order-index',
  ],
  ['geohash prefix', spots.orderBy('position.geohash').startAt('xn76').endAt('xn76~'), 'order-index'],
  [
    'geohash range filters',
    spots.where('position.geohash', '>=', 'xn7').where('position.geohash', '<=', 'xn7~'),
    'order-index',
  ],
  ['mixed-type order', spots.orderBy('rank').limit(25), 'order-index'],
  ['number range only', spots.where('rank', '>', 3).limit(12), 'order-index'],
  ['equality only', spots.where('type', '==', 'Park'), 'equality-index'],
  ['equality with limit', spots.where('type', '==', 'Shop').limit(5), 'equality-index'],
  [
    'equality and order',
    spots.where('type', '==', 'Park').orderBy('createdAt', 'desc').limit(6),
    'order-index-with-equality',
  ],
  ['whole collection', spots.limit(15), 'collection'],
  [
    'covered within a geohash range',
    spots.where('covered', '==', true).orderBy('position.geohash').startAt('xn76').endAt('xn7~'),
    'composite-index',
  ],
  [
    'an obstacle within a geohash range',
    spots
      .where('obstacles', 'array-contains', 'LEDGE')
      .orderBy('position.geohash')
      .startAt('xn')
      .endAt('xp~'),
    'order-index',
  ],
  [
    'covered with an obstacle',
    spots
      .where('covered', '==', true)
      .where('obstacles', 'array-contains', 'LEDGE')
      .orderBy('position.geohash')
      .startAt('xn')
      .endAt('xp~'),
    'composite-index',
  ],
  [
    'composite',
    query(collection(FRIENDS)).where('status', '==', 'friend').orderBy('createdAt', 'desc').limit(4),
    'composite-index',
  ],
];

describe('executeQuery', () => {
  it.each(cases)('answers "%s" from its index exactly as the engine does', (_name, q, kind) => {
    expect(planQuery(db, q.spec)?.kind).toBe(kind);
    const stored = q.spec.collection === SPOTS ? all : [...db.scanCollection(FRIENDS)];
    const expected = runQuery(q.spec, stored).map((d) => d.path);
    expect(executeQuery(db, q.spec).map((d) => d.path)).toEqual(expected);
  });

  it('reads only about a page of index rows for a limited ordered query', () => {
    const plan = planQuery(db, spots.orderBy('createdAt', 'desc').limit(10).spec);
    const steps = db.db.prepare(`EXPLAIN QUERY PLAN ${plan?.sql}`).all(...(plan?.params ?? [])) as {
      detail: string;
    }[];
    const details = steps.map((s) => s.detail).join('\n');
    expect(details).toMatch(/SEARCH i USING PRIMARY KEY/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });

  it('finds nothing in a collection that was never written', () => {
    expect(executeQuery(db, query(collection('versions/1/NONE')).orderBy('createdAt').spec)).toEqual([]);
  });
});
