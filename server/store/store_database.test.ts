import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { query } from '../../src/platform/store/query';
import { collection } from '../../src/platform/store/refs';
import { allowAllRules } from './access';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';

const FAVSPOTS = 'versions/1/USERS/alice/FAVSPOTS';
const BLOCKS = 'versions/1/USERS/bob/BLOCKS';
let dir: string;
let file: string;
let db: StoreDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-db-'));
  file = join(dir, 'store.sqlite');
  db = new StoreDatabase(file);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function listed(store: StoreDatabase, path: string): string[] {
  const engine = new StoreEngine(store, allowAllRules);
  return engine.query('admin', query(collection(path)).spec).map((doc) => doc.path);
}

describe('collection and field names of a failed transaction', () => {
  // Ways a transaction that already stored a new collection name can fail.
  const failures: [string, (engine: StoreEngine) => void][] = [
    [
      'its work throws',
      () =>
        db.transaction(() => {
          db.writeDocument(`${FAVSPOTS}/s1`, null, { spotID: 's1' });
          throw new Error('the work failed after writing');
        }),
    ],
    [
      'the disk fills up',
      (engine) => {
        const pages = db.db.pragma('page_count', { simple: true }) as number;
        db.db.pragma(`max_page_count = ${pages}`);
        try {
          engine.write('admin', {
            op: 'set',
            path: `${FAVSPOTS}/s1`,
            data: { spotID: 's1', note: 'x'.repeat(200_000) },
            merge: false,
          });
        } finally {
          db.db.pragma('max_page_count = 1073741823');
        }
      },
    ],
  ];

  it.each(failures)('leave no trace when %s, also after a restart', (_how, fail) => {
    const engine = new StoreEngine(db, allowAllRules);
    engine.write('admin', { op: 'set', path: 'versions/1/SPOTS/a', data: { n: 1 }, merge: false });
    expect(() => fail(engine)).toThrow();

    engine.write('admin', { op: 'set', path: `${BLOCKS}/u9`, data: { uid: 'u9' }, merge: false });
    expect(listed(db, FAVSPOTS)).toEqual([]);
    expect(engine.getDocument('admin', `${FAVSPOTS}/u9`)).toBeNull();
    expect(listed(db, BLOCKS)).toEqual([`${BLOCKS}/u9`]);

    db.close();
    db = new StoreDatabase(file);
    expect(listed(db, FAVSPOTS)).toEqual([]);
    expect(listed(db, BLOCKS)).toEqual([`${BLOCKS}/u9`]);
  });
});

describe('clearing outbox rows', () => {
  it('deletes the rows, alone, inside a transaction or several at once', () => {
    for (let i = 0; i < 5; i++) db.addOutbox(`versions/1/SPOTS/s${i}`, null, { n: i });
    const [first, second, third, fourth, fifth] = db.outboxBatch(10).map((row) => row.id) as number[];
    db.deleteOutbox(first as number);
    db.transaction(() => db.deleteOutbox(second as number));
    db.deleteOutboxRows([third as number, fifth as number]);
    expect(db.outboxBatch(10).map((row) => row.id)).toEqual([fourth]);
    db.deleteOutboxRows([fourth as number]);
    db.close();
    db = new StoreDatabase(file);
    expect(db.outboxBatch(10)).toEqual([]);
  });
});
