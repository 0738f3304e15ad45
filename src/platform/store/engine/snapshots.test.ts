import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../data';
import { doc } from '../refs';
import type { DocumentChange, DocumentSnapshot } from '../snapshots';
import { diffQueryResults, makeDocumentSnapshot } from './snapshots';

type Row = [id: string, version: number];

function snapshots(rows: Row[]): DocumentSnapshot[] {
  return rows.map(([id, version]) => makeDocumentSnapshot(doc(`c/${id}`), { version }));
}

function replay(previous: DocumentSnapshot[], changes: DocumentChange[]): string[] {
  const list = previous.map((d) => d.id);
  for (const change of changes) {
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex], `${change.type} ${change.doc.id} oldIndex`).toBe(change.doc.id);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.id);
  }
  return list;
}

describe('diffQueryResults', () => {
  // [what, before, after, expected changes as "type id"]
  const cases: [string, Row[], Row[], string[]][] = [
    [
      'nothing changed',
      [
        ['a', 1],
        ['b', 1],
      ],
      [
        ['a', 1],
        ['b', 1],
      ],
      [],
    ],
    [
      'added in the middle',
      [
        ['a', 1],
        ['c', 1],
      ],
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      ['added b'],
    ],
    [
      'removed',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      [
        ['a', 1],
        ['c', 1],
      ],
      ['removed b'],
    ],
    [
      'modified in place',
      [
        ['a', 1],
        ['b', 1],
      ],
      [
        ['a', 1],
        ['b', 2],
      ],
      ['modified b'],
    ],
    [
      'first moved last',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      [
        ['b', 1],
        ['c', 1],
        ['a', 2],
      ],
      ['modified a'],
    ],
    [
      'last moved first',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ],
      [
        ['c', 2],
        ['a', 1],
        ['b', 1],
      ],
      ['modified c'],
    ],
    [
      'everything at once',
      [
        ['a', 1],
        ['b', 1],
        ['c', 1],
        ['d', 1],
      ],
      [
        ['d', 2],
        ['e', 1],
        ['b', 1],
        ['a', 2],
      ],
      ['removed c', 'modified d', 'added e', 'modified a'],
    ],
    ['all replaced', [['a', 1]], [['b', 1]], ['removed a', 'added b']],
  ];

  it.each(cases)('%s', (_what, before, after, expected) => {
    const previous = snapshots(before);
    const next = snapshots(after);
    const changes = diffQueryResults(previous, next);
    expect(changes.map((c) => `${c.type} ${c.doc.id}`)).toStrictEqual(expected);
    expect(replay(previous, changes)).toStrictEqual(next.map((d) => d.id));
    for (const change of changes) {
      if (change.type === 'added') expect(change.oldIndex).toBe(-1);
      if (change.type === 'removed') expect(change.newIndex).toBe(-1);
    }
  });

  it('compares data deeply, not by identity', () => {
    const data = (): DocumentData => ({ nested: { list: [1, { x: 'y' }] } });
    const before = [makeDocumentSnapshot(doc('c/a'), data())];
    const after = [makeDocumentSnapshot(doc('c/a'), data())];
    expect(diffQueryResults(before, after)).toStrictEqual([]);
  });
});

describe('makeDocumentSnapshot', () => {
  it('hands out data that cannot be changed', () => {
    const snapshot = makeDocumentSnapshot(doc('c/a'), { m: { list: [1] } });
    const data = snapshot.data() as { m: { list: number[] } };
    expect(() => data.m.list.push(2)).toThrow(TypeError);
    expect(snapshot.get('m.list')).toStrictEqual([1]);
  });
});
