import { describe, expect, it } from 'vitest';
import type { DocumentData, WriteData } from '../data';
import { StoreError } from '../errors';
import { DocumentReference } from '../refs';
import { GeoPoint, Timestamp, serverTimestamp } from '../values';
import { applySet, applyUpdate, resolveServerTimestamps } from './write_application';

const commit = new Timestamp(1_700_000_000, 5000);

describe('resolveServerTimestamps', () => {
  it('replaces every marker, at any depth, with the commit time', () => {
    const data = resolveServerTimestamps(
      { createdAt: serverTimestamp(), inner: { updatedAt: serverTimestamp(), list: [{ n: 1 }] } },
      commit,
    );
    expect(data).toStrictEqual({ createdAt: commit, inner: { updatedAt: commit, list: [{ n: 1 }] } });
  });

  it('returns a frozen copy that shares nothing with the caller', () => {
    const point = new GeoPoint(1, 2);
    const written = { point, tags: ['a'], meta: { ref: new DocumentReference('a/b') } };
    const data = resolveServerTimestamps(written, commit);
    expect(data.point).not.toBe(point);
    expect(data.tags).not.toBe(written.tags);
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.tags)).toBe(true);
    expect(Object.isFrozen(data.point)).toBe(true);
    expect(Object.isFrozen((data.meta as DocumentData).ref)).toBe(true);
    expect(Object.isFrozen(point)).toBe(false);
  });
});

describe('applySet', () => {
  // [what, existing, data, merged result]
  const merges: [string, DocumentData | null, DocumentData, DocumentData][] = [
    ['onto a missing document', null, { a: 1 }, { a: 1 }],
    ['keeps fields the data lacks', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    [
      'merges maps recursively',
      { m: { x: 1, n: { y: 1 } } },
      { m: { n: { z: 2 } } },
      { m: { x: 1, n: { y: 1, z: 2 } } },
    ],
    ['a map replaces a non-map', { m: 'text' }, { m: { x: 1 } }, { m: { x: 1 } }],
    ['a non-map replaces a map', { m: { x: 1 } }, { m: 5 }, { m: 5 }],
    ['lists are replaced, not merged', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['null replaces a map', { m: { x: 1 } }, { m: null }, { m: null }],
    ['an empty map replaces a map', { m: { x: 1 }, k: 1 }, { m: {} }, { m: {}, k: 1 }],
    ['an empty document changes nothing', { a: 1 }, {}, { a: 1 }],
    ['a timestamp replaces a map', { t: { s: 1 } }, { t: commit }, { t: commit }],
  ];

  it.each(merges)('with merge %s', (_what, existing, data, expected) => {
    expect(applySet(existing, data, true)).toStrictEqual(expected);
  });

  it('without merge replaces everything', () => {
    expect(applySet({ a: 1, m: { x: 1 } }, { m: { y: 2 } }, false)).toStrictEqual({ m: { y: 2 } });
  });

  it('leaves the existing document untouched', () => {
    const existing = { m: { x: 1 } };
    applySet(existing, { m: { y: 2 } }, true);
    expect(existing).toStrictEqual({ m: { x: 1 } });
  });
});

describe('applyUpdate', () => {
  const cases: [string, DocumentData, WriteData, DocumentData][] = [
    ['sets top-level fields', { a: 1, b: 2 }, { b: 3, c: 4 }, { a: 1, b: 3, c: 4 }],
    ['sets a nested field, keeping its siblings', { m: { x: 1, y: 2 } }, { 'm.y': 3 }, { m: { x: 1, y: 3 } }],
    ['creates missing maps along a path', { a: 1 }, { 'm.n.o': true }, { a: 1, m: { n: { o: true } } }],
    ['replaces a non-map step with a map', { m: 'text' }, { 'm.x': 1 }, { m: { x: 1 } }],
    ['replaces a named map whole', { m: { x: 1 } }, { m: { y: 2 } }, { m: { y: 2 } }],
  ];

  it.each(cases)('%s', (_what, existing, data, expected) => {
    expect(applyUpdate(existing, data as DocumentData)).toStrictEqual(expected);
  });

  it('fails with not-found for a missing document, naming it', () => {
    try {
      applyUpdate(null, { a: 1 }, 'versions/1/USERS/u1');
      expect.unreachable('applyUpdate must fail');
    } catch (error) {
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('not-found');
      expect((error as StoreError).message).toContain('versions/1/USERS/u1');
    }
  });
});
