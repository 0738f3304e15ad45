import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteEvent } from '../../backend/types';
import { doc } from '../../src/platform/store/refs';
import { allowAllRules } from './access';
import { AdminDocumentStore } from './admin_store';
import { ListenHub } from './listen_hub';
import { storeQueries } from './query_executor';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';

const A = 'versions/1/COUNTERS/a';
const B = 'versions/1/COUNTERS/a/SPOTS/s1';

let dir: string;
let db: StoreDatabase;
let engine: StoreEngine;
let admin: AdminDocumentStore;
let committed: WriteEvent[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-admin-'));
  db = new StoreDatabase(join(dir, 'store.sqlite'));
  engine = new StoreEngine(db, allowAllRules);
  admin = new AdminDocumentStore(engine, new ListenHub(storeQueries(db)));
  committed = [];
  engine.onCommit((event) => committed.push(event));
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const outboxPaths = (): string[] => db.outboxBatch(100).map((row) => row.path);

describe('the back end transaction', () => {
  it('commits every write at once, each with its outbox row, and tells listeners after', async () => {
    await admin.runTransaction(async (tx) => {
      const totals = await tx.get(doc(A));
      expect(totals.exists).toBe(false);
      tx.set(doc(A), { n: 1 });
      tx.set(doc(B), { n: 1 });
      expect(committed).toEqual([]);
    });
    expect(db.getDocument(A)).toEqual({ n: 1 });
    expect(db.getDocument(B)).toEqual({ n: 1 });
    expect(committed.map((e) => e.path)).toEqual([A, B]);
    expect(outboxPaths()).toEqual([A, B]);
  });

  it('writes nothing when one of its writes fails', async () => {
    engine.write('admin', { op: 'set', path: A, data: { n: 1 }, merge: false });
    committed.length = 0;
    await expect(
      admin.runTransaction(async (tx) => {
        await tx.get(doc(A));
        tx.set(doc(A), { n: 2 });
        tx.set(doc(B), { big: 'x'.repeat(1024 * 1024) });
      }),
    ).rejects.toThrow(/exceed/);
    expect(db.getDocument(A)).toEqual({ n: 1 });
    expect(db.getDocument(B)).toBeNull();
    expect(committed).toEqual([]);
    expect(outboxPaths()).toEqual([A]);
  });

  it('runs again on the new state when a document it read changed before the commit', async () => {
    engine.write('admin', { op: 'set', path: A, data: { n: 1 }, merge: false });
    let runs = 0;
    await admin.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(doc(A))).get('n') as number;
      // Someone else's write lands between this read and the commit, once.
      if (runs === 1) engine.write('admin', { op: 'set', path: A, data: { n: 10 }, merge: false });
      tx.set(doc(A), { n: n + 1 });
    });
    expect(runs).toBe(2);
    expect(db.getDocument(A)).toEqual({ n: 11 });
  });

  it('reads before it writes', async () => {
    await expect(
      admin.runTransaction(async (tx) => {
        tx.set(doc(A), { n: 1 });
        await tx.get(doc(B));
      }),
    ).rejects.toThrow(/reads before it writes/);
    expect(db.getDocument(A)).toBeNull();
  });
});
