import { describe, expect, it } from 'vitest';
import type { WriteData } from '../data';
import { query } from '../query';
import { Timestamp, serverTimestamp } from '../values';
import type { ContextSource } from './conformance_context';
import { ids, rejection } from './conformance_context';

// How far a server timestamp may lie from this machine's clock (servers may run elsewhere).
const CLOCK_TOLERANCE_MS = 60_000;

export function writeCases(ctx: ContextSource): void {
  describe('writes', () => {
    it('set without merge replaces the whole document', async () => {
      const { store, col } = ctx();
      const ref = col('REVIEWS').doc('spot1user1');
      await store.set(ref, { rating: 4, comment: 'smooth', meta: { a: 1, b: 2 } });
      await store.set(ref, { rating: 2, meta: { a: 9 } });
      expect((await store.getDocument(ref)).data()).toStrictEqual({ rating: 2, meta: { a: 9 } });
    });

    it('set with merge writes the given fields, merges nested maps and keeps the rest', async () => {
      const { store, col } = ctx();
      const ref = col('USERS').doc('u1');
      await store.set(ref, {
        nickname: 'kai',
        profile: { bio: 'street', links: { ig: 'kai_sk8' } },
        tags: ['a', 'b'],
        level: 3,
      });
      await store.set(
        ref,
        { profile: { links: { tw: 'kai' }, city: 'Tokyo' }, tags: ['c'], level: { value: 4 } },
        { merge: true },
      );
      expect((await store.getDocument(ref)).data()).toStrictEqual({
        nickname: 'kai',
        profile: { bio: 'street', city: 'Tokyo', links: { ig: 'kai_sk8', tw: 'kai' } },
        tags: ['c'],
        level: { value: 4 },
      });
    });

    it('set with merge creates a missing document with just the given fields', async () => {
      const { store, col } = ctx();
      const ref = col('MESSAGES').doc('m1');
      await store.set(ref, { open: true }, { merge: true });
      expect((await store.getDocument(ref)).data()).toStrictEqual({ open: true });
    });

    it('update writes dotted field paths, replaces maps it names and keeps other fields', async () => {
      const { store, col } = ctx();
      const ref = col('NOTIFICATIONS').doc('n1');
      await store.set(ref, { open: false, kind: 'friend', extra: { a: 1, b: 2 }, deep: { x: { y: 1 } } });
      await store.update(ref, { open: true, 'deep.x.z': 2, extra: { c: 3 }, 'fresh.inner': 'v' });
      expect((await store.getDocument(ref)).data()).toStrictEqual({
        open: true,
        kind: 'friend',
        extra: { c: 3 },
        deep: { x: { y: 1, z: 2 } },
        fresh: { inner: 'v' },
      });
    });

    it('update of a missing document fails with not-found and creates nothing', async () => {
      const { store, col } = ctx();
      const ref = col('NOTIFICATIONS').doc('missing');
      const error = await rejection(store.update(ref, { open: true }));
      expect(error.code).toBe('not-found');
      expect((await store.getDocument(ref)).exists).toBe(false);
    });

    it('delete removes the document; deleting a missing one succeeds', async () => {
      const { store, col } = ctx();
      const ref = col('FAVSPOTS').doc('s1');
      await store.set(ref, { spot: 's1' });
      await store.delete(ref);
      expect((await store.getDocument(ref)).exists).toBe(false);
      await expect(store.delete(ref)).resolves.toBeUndefined();
      await expect(store.delete(col('FAVSPOTS').doc('never'))).resolves.toBeUndefined();
    });

    it('get of a missing document is no error', async () => {
      const { store, col } = ctx();
      const snapshot = await store.getDocument(col('SPOTS').doc('nothing'));
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.get('title')).toBeUndefined();
      expect(snapshot.id).toBe('nothing');
    });

    it('add creates a document under a generated 20-character id', async () => {
      const { store, col } = ctx();
      const spots = col('SPOTS');
      const first = await store.add(spots, { title: 'ledge' });
      const second = await store.add(spots, { title: 'rail' });
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      expect(first.parent.path).toBe(spots.path);
      expect((await store.getDocument(first)).data()).toStrictEqual({ title: 'ledge' });
      expect((await store.getQuery(query(spots))).size).toBe(2);
    });

    it('resolves server timestamps to the commit time, later for later writes', async () => {
      const { store, col } = ctx();
      const first = col('SPOTS').doc('first');
      const second = col('SPOTS').doc('second');
      await store.set(first, { createdAt: serverTimestamp(), inner: { at: serverTimestamp() } });
      await store.set(second, { createdAt: serverTimestamp() });
      await store.update(first, { updatedAt: serverTimestamp() });

      const a = (await store.getDocument(first)).data() ?? {};
      const b = (await store.getDocument(second)).data() ?? {};
      const created = a.createdAt;
      expect(created).toBeInstanceOf(Timestamp);
      const createdAt = created as Timestamp;
      expect(Math.abs(createdAt.toMillis() - Date.now())).toBeLessThan(CLOCK_TOLERANCE_MS);
      expect(a.inner).toStrictEqual({ at: createdAt });
      expect(b.createdAt).toBeInstanceOf(Timestamp);
      expect((b.createdAt as Timestamp).compareTo(createdAt)).toBe(1);
      expect((a.updatedAt as Timestamp).compareTo(b.createdAt as Timestamp)).toBe(1);
    });

    it('keeps what it stored apart from the objects written and read', async () => {
      const { store, col } = ctx();
      const ref = col('SPOTS').doc('owned');
      const written = { title: 'bank', tags: ['a'], meta: { n: 1 } };
      await store.set(ref, written);
      written.title = 'changed';
      written.tags.push('b');
      written.meta.n = 2;

      const read = (await store.getDocument(ref)).data() as Record<string, unknown>;
      try {
        read.title = 'mutated';
        (read.tags as string[]).push('c');
      } catch {
        // Frozen data is a fine way to refuse this.
      }
      expect((await store.getDocument(ref)).data()).toStrictEqual({
        title: 'bank',
        tags: ['a'],
        meta: { n: 1 },
      });
    });
  });

  describe('size limits', () => {
    /** `depth` maps inside each other, the innermost holding 1. */
    const nested = (depth: number): WriteData => {
      let value: WriteData = { leaf: 1 };
      for (let level = depth - 1; level >= 1; level--) value = { [`m${level}`]: value };
      return value;
    };

    it('stores 1,500-byte field names and ids, and fields 20 maps deep', async () => {
      const { store, col } = ctx();
      const ref = col('SPOTS').doc('i'.repeat(1500));
      const data = { ['n'.repeat(1500)]: 1, deep: nested(19) };
      await store.set(ref, data);
      expect((await store.getDocument(ref)).data()).toStrictEqual(data);
    });

    // [what, the write, what the error names]
    const refused: [string, (ctx: ReturnType<ContextSource>) => Promise<unknown>, string][] = [
      [
        'a 1,501-byte field name',
        ({ store, col }) => store.set(col('SPOTS').doc('a'), { ['n'.repeat(1501)]: 1 }),
        'nnn',
      ],
      [
        'fields 21 maps deep',
        ({ store, col }) => store.set(col('SPOTS').doc('a'), { deep: nested(20) }),
        'deep.m1',
      ],
      [
        'a set under a 1,501-byte id',
        ({ store, col }) => store.set(col('SPOTS').doc('i'.repeat(1501)), { a: 1 }),
        'iii',
      ],
      [
        'a delete of a 1,501-byte id',
        ({ store, col }) => store.delete(col('SPOTS').doc('i'.repeat(1501))),
        'iii',
      ],
    ];

    it.each(refused)('refuses %s with invalid-argument naming it', async (_what, write, named) => {
      const context = ctx();
      const error = await rejection(write(context));
      expect(error.code).toBe('invalid-argument');
      expect(error.message).toContain(named);
      expect((await context.store.getQuery(query(context.col('SPOTS')))).size).toBe(0);
    });
  });

  describe('invalid values', () => {
    class Board {
      readonly deck = 8;
    }
    // [description, top-level field the error names, data]
    const cases: [string, string, unknown][] = [
      ['undefined', 'bad', { bad: undefined }],
      ['undefined in a nested map', 'spot.bad', { spot: { bad: undefined } }],
      ['a function', 'bad', { bad: () => 1 }],
      ['a symbol', 'bad', { bad: Symbol('x') }],
      ['a bigint', 'bad', { bad: 10n }],
      ['NaN', 'bad', { bad: Number.NaN }],
      ['Infinity', 'bad', { bad: Number.POSITIVE_INFINITY }],
      ['-Infinity in a list', 'bad', { bad: [1, Number.NEGATIVE_INFINITY] }],
      ['a Date', 'bad', { bad: new Date(0) }],
      ['a Map', 'bad', { bad: new Map([['a', 1]]) }],
      ['a class instance', 'bad', { bad: new Board() }],
      ['a list directly inside a list', 'bad', { bad: [['a'], ['b']] }],
    ];

    it.each(cases)('rejects %s with invalid-argument and writes nothing', async (_what, field, data) => {
      const { store, col } = ctx();
      const bad = data as WriteData;
      const spots = col('SPOTS');
      const fresh = spots.doc('fresh');
      const existing = spots.doc('existing');
      await store.set(existing, { title: 'kept' });

      for (const write of [
        store.set(fresh, { ok: 1, ...bad }),
        store.set(existing, { ok: 1, ...bad }, { merge: true }),
        store.update(existing, { ok: 1, ...bad }),
        store.add(spots, { ok: 1, ...bad }),
      ]) {
        const error = await rejection(write);
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(field);
      }
      expect((await store.getDocument(fresh)).exists).toBe(false);
      expect((await store.getDocument(existing)).data()).toStrictEqual({ title: 'kept' });
      expect(ids(await store.getQuery(query(spots)))).toStrictEqual(['existing']);
    });
  });
}
