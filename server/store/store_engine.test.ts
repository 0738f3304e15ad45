import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { StoreError } from '../../src/platform/store/errors';
import type { Timestamp } from '../../src/platform/store/values';
import { serverTimestamp } from '../../src/platform/store/values';
import { backendRules } from './access';
import { StoreDatabase } from './store_database';
import { StoreEngine, type WriteRequest } from './store_engine';

const USERS = 'versions/1/USERS';
let dir: string;
let db: StoreDatabase;
let engine: StoreEngine;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-engine-'));
  db = new StoreDatabase(join(dir, 'store.sqlite'));
  engine = new StoreEngine(db, backendRules);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ack';
  } catch (error) {
    if (error instanceof StoreError) return error.code;
    throw error;
  }
}

describe('rules before answers', () => {
  // Bob's hidden documents, and a write Alice aims at one of them. Each is tried where the document
  // exists and where it does not: both answers must be the same refusal.
  const cases: [string, string, WriteData, (path: string) => WriteRequest][] = [
    ['a delete', 'FAVSPOTS/s1', { spotID: 's1' }, (path) => ({ op: 'delete', path })],
    [
      'a merge that guesses the content of a chat summary',
      'ROOMS/r1',
      { content: 'see you at the ledge' },
      (path) => ({ op: 'set', path, data: { content: 'see you at the ledge' }, merge: true }),
    ],
    [
      'a set of exactly what is stored',
      'BLOCKS/u9',
      { uid: 'u9' },
      (path) => ({ op: 'set', path, data: { uid: 'u9' }, merge: false }),
    ],
    [
      'an update that changes nothing',
      'NOTIFICATIONS/n1',
      { open: true },
      (path) => ({ op: 'update', path, data: { open: true } }),
    ],
    [
      'an add onto an existing id',
      'BLOCKS/u9',
      { uid: 'u9' },
      (path) => ({
        op: 'add',
        collection: path.slice(0, path.lastIndexOf('/')),
        id: path.slice(path.lastIndexOf('/') + 1),
        data: { uid: 'u9' },
      }),
    ],
  ];

  it.each(cases)('%s is refused alike whether the document exists or not', (_name, at, stored, request) => {
    const existing = `${USERS}/bob/${at}`;
    const missing = `${USERS}/bob/${at}-missing`;
    engine.write('admin', { op: 'set', path: existing, data: stored, merge: false });
    const alice = { uid: 'alice' };
    expect(codeOf(() => engine.write(alice, request(existing)))).toBe('permission-denied');
    expect(codeOf(() => engine.write(alice, request(missing)))).toBe('permission-denied');
    expect(engine.getDocument('admin', existing)).toEqual(stored);
    expect(engine.getDocument('admin', missing)).toBeNull();
  });

  it('still acknowledges the owner a write that changes nothing, and answers not-found to their update', () => {
    const bob = { uid: 'bob' };
    const notification = {
      op: 'update',
      path: `${USERS}/bob/NOTIFICATIONS/gone`,
      data: { open: true },
    } as const;
    expect(codeOf(() => engine.write(bob, notification))).toBe('not-found');
    const path = `${USERS}/bob/FAVSPOTS/s1`;
    expect(codeOf(() => engine.write(bob, { op: 'delete', path }))).toBe('ack');
    expect(codeOf(() => engine.write(bob, { op: 'update', path, data: { spotID: 's1' } }))).toBe('not-found');
    engine.write(bob, {
      op: 'set',
      path,
      data: { spotID: 's1', createdAt: serverTimestamp() },
      merge: false,
    });
    const first = engine.getDocument('admin', path);
    expect(codeOf(() => engine.write(bob, { op: 'set', path, data: { spotID: 's1' }, merge: true }))).toBe(
      'ack',
    );
    const retried = {
      op: 'add',
      collection: `${USERS}/bob/FAVSPOTS`,
      id: 's1',
      data: { spotID: 'x', createdAt: serverTimestamp() },
    } as const;
    expect(codeOf(() => engine.write(bob, retried))).toBe('ack');
    expect(engine.getDocument('admin', path)).toEqual(first);
    expect(first).toMatchObject({ spotID: 's1' });
    // Only the first set was a change.
    expect(db.outboxBatch(10)).toHaveLength(1);
  });
});

describe('commit times', () => {
  it('lie at least 2 µs apart, also for commits within one millisecond', () => {
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    onTestFinished(() => clock.mockRestore());
    const paths = Array.from({ length: 50 }, (_, i) => `versions/1/SPOTS/s${i}`);
    for (const path of paths) {
      engine.write('admin', { op: 'set', path, data: { createdAt: serverTimestamp() }, merge: false });
    }
    const micros = paths.map((path) =>
      (engine.getDocument('admin', path)?.createdAt as Timestamp).toMicros(),
    );
    const gaps = micros.slice(1).map((time, i) => time - (micros[i] as bigint));
    expect(gaps.filter((gap) => gap < 2n)).toEqual([]);
  });
});
