// The incremental view against the plain definition: after every step of a random mix of server
// writes, own writes and their acknowledgements, it shows what filtering and sorting everything
// anew shows, and its changes turn the previous delivery into the new one.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../data';
import { runQuery, type StoredDocument } from '../engine';
import { query, type QuerySpec } from '../query';
import { collection } from '../refs';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { LocalWrites } from './local_writes';
import { OutgoingQueue } from './outgoing_queue';
import { UNKNOWN, known, prepareWrite, type PendingWrite } from './pending_write';
import { QueryView, type ServerChange } from './query_view';

const SPOTS = collection('versions/1/SPOTS');

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function replay(previous: readonly DocumentSnapshot[], snapshot: QuerySnapshot): string[] {
  const list = previous.map((d) => d.id);
  for (const change of snapshot.docChanges()) {
    if (change.oldIndex >= 0) {
      expect(list[change.oldIndex]).toBe(change.doc.id);
      list.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) list.splice(change.newIndex, 0, change.doc.id);
  }
  return list;
}

const specs: [string, QuerySpec][] = [
  ['unordered', query(SPOTS).spec],
  ['ordered, ties on n', query(SPOTS).orderBy('n').spec],
  [
    'equality, descending, limited',
    query(SPOTS).where('type', '==', 'park').orderBy('n', 'desc').limit(4).spec,
  ],
  ['range, limited', query(SPOTS).where('n', '>=', 3).limit(5).spec],
];

describe('QueryView', () => {
  it.each(specs)('%s: matches a full re-evaluation after every step', (_name, spec) => {
    for (let seed = 1; seed <= 12; seed++) {
      const next = random(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      const paths = Array.from({ length: 14 }, (_, i) => `${SPOTS.path}/d${i}`);
      const truth = new Map<string, DocumentData>();
      const queue = new OutgoingQueue<{ write: PendingWrite }>();
      const local: LocalWrites = {
        touches: (path) => queue.touches(path),
        overlay: (path, base) => queue.fold(path, base),
        pathsIn: (c) => queue.pathsIn(c),
        knownElsewhere: () => UNKNOWN,
      };
      const view = new QueryView(spec, local);
      const serverResult = (): StoredDocument[] =>
        runQuery(
          spec,
          [...truth].map(([path, data]) => ({ path, data })),
        );
      let window = serverResult();
      view.reset(window);
      let delivered = view.takeSnapshot() as QuerySnapshot;
      let issued = 0;
      const randomData = (): DocumentData => ({ n: Math.floor(next() * 6), type: pick(['park', 'street']) });
      const commit = (path: string, data: DocumentData | null): void => {
        if (data === null) truth.delete(path);
        else truth.set(path, data);
        // What the server sends: the changes of its result (its window for a limited query).
        const after = serverResult();
        const old = new Map(window.map((d) => [d.path, d.data]));
        const changes: ServerChange[] = [];
        for (const doc of window)
          if (!after.some((d) => d.path === doc.path)) changes.push({ type: 'removed', path: doc.path });
        for (const doc of after) {
          if (!old.has(doc.path)) changes.push({ type: 'added', path: doc.path, data: doc.data });
          else if (old.get(doc.path) !== doc.data)
            changes.push({ type: 'modified', path: doc.path, data: doc.data });
        }
        window = after;
        view.applyServerChanges(changes);
      };

      for (let step = 0; step < 60; step++) {
        const roll = next();
        if (roll < 0.3) {
          commit(pick(paths), next() < 0.2 ? null : randomData());
        } else if (roll < 0.7) {
          const op = pick(['set', 'merge', 'update', 'delete'] as const);
          const { write } = prepareWrite({
            writeId: `w${issued++}`,
            account: 'a',
            op,
            path: pick(paths),
            data: op === 'delete' ? null : op === 'update' ? { n: Math.floor(next() * 6) } : randomData(),
            issuedAtMillis: 1,
          });
          queue.push({ write });
          view.refresh(write.path);
        } else {
          const oldest = queue.ordered().next().value;
          if (!oldest) continue;
          // The server applies it (changes come first), then the acknowledgement.
          const base = truth.has(oldest.write.path) ? known(truth.get(oldest.write.path)) : known(null);
          const landed = new OutgoingQueue<{ write: PendingWrite }>();
          landed.push(oldest);
          const after = landed.fold(oldest.write.path, base);
          if (after.state === 'exists') commit(oldest.write.path, after.data);
          else if (truth.has(oldest.write.path)) commit(oldest.write.path, null);
          queue.remove(oldest.write.writeId);
          view.refresh(oldest.write.path);
        }

        // The plain definition: the server's result with the queue's writes folded in, sorted anew.
        const candidates: StoredDocument[] = [];
        const windowData = new Map(window.map((d) => [d.path, d.data]));
        for (const path of new Set([...windowData.keys(), ...queue.pathsIn(SPOTS.path)])) {
          const base = windowData.has(path) ? known(windowData.get(path)) : UNKNOWN;
          const shown = queue.fold(path, base);
          if (shown.state === 'exists') candidates.push({ path, data: shown.data });
        }
        const expected = runQuery(spec, candidates);
        const snapshot = view.takeSnapshot();
        if (snapshot) {
          expect(replay(delivered.docs, snapshot)).toEqual(snapshot.docs.map((d) => d.id));
          delivered = snapshot;
        }
        expect(delivered.docs.map((d) => [d.ref.path, d.data()])).toEqual(
          expected.map((d) => [d.path, d.data]),
        );
        expect(delivered.size).toBe(expected.length);
      }
    }
  });

  it.each(specs)(
    '%s: a result in parts, with own writes in between, shows what it would at once',
    (_name, spec) => {
      for (let seed = 1; seed <= 8; seed++) {
        const next = random(seed);
        const paths = Array.from({ length: 14 }, (_, i) => `${SPOTS.path}/d${i}`);
        const queue = new OutgoingQueue<{ write: PendingWrite }>();
        const local: LocalWrites = {
          touches: (path) => queue.touches(path),
          overlay: (path, base) => queue.fold(path, base),
          pathsIn: (c) => queue.pathsIn(c),
          knownElsewhere: () => UNKNOWN,
        };
        const whole = new QueryView(spec, local);
        const inParts = new QueryView(spec, local);
        const result = (): StoredDocument[] =>
          paths
            .filter(() => next() < 0.8)
            .map((path) => ({
              path,
              data: { n: Math.floor(next() * 6), type: next() < 0.5 ? 'park' : 'street' },
            }));
        // A first result, delivered; then another one in three parts, as after a reconnect.
        const first = result();
        whole.reset(first);
        inParts.reset(first);
        const delivered = inParts.takeSnapshot() as QuerySnapshot;
        whole.takeSnapshot();
        const second = runQuery(query(SPOTS).spec, result());
        let issued = 0;
        for (const [at, end] of [
          [0, 4],
          [4, 9],
        ]) {
          inParts.resetPart(second.slice(at, end));
          // An own write comes, another settles, while the parts come in.
          const { write } = prepareWrite({
            writeId: `w${issued++}`,
            account: 'a',
            op: next() < 0.3 ? 'delete' : 'set',
            path: paths[Math.floor(next() * paths.length)] as string,
            data: { n: 9, type: 'park' },
            issuedAtMillis: 1,
          });
          queue.push({ write });
          if (next() < 0.5) queue.remove(queue.ordered().next().value?.write.writeId ?? '');
          inParts.refresh(write.path);
        }
        inParts.reset(second.slice(9));
        whole.reset(second);
        const ids = (snapshot: QuerySnapshot | null) => snapshot?.docs.map((d) => [d.ref.path, d.data()]);
        const shown = inParts.takeSnapshot();
        const expected = whole.takeSnapshot();
        expect(ids(shown)).toEqual(ids(expected));
        if (shown) expect(replay(delivered.docs, shown)).toEqual(shown.docs.map((d) => d.id));
      }
    },
  );

  it('builds the document list of a snapshot only when it is read', () => {
    const view = new QueryView(query(SPOTS).orderBy('n').spec);
    view.reset(Array.from({ length: 1000 }, (_, i) => ({ path: `${SPOTS.path}/d${i}`, data: { n: i } })));
    view.takeSnapshot();
    view.applyServerChanges([{ type: 'added', path: `${SPOTS.path}/x`, data: { n: 500.5 } }]);
    const snapshot = view.takeSnapshot() as QuerySnapshot;
    expect(snapshot.size).toBe(1001);
    expect(snapshot.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'x', 501]]);
    expect(snapshot.docs[501]?.id).toBe('x');
  });
});
