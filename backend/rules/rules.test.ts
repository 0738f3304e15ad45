import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkWrite } from './index';
import type { DocumentData } from '../../src/platform/store/data';
import {
  CASES,
  FIRESTORE_DIFFERS,
  NOW,
  NEAR_MISSES_APART,
  context,
  decide,
  friend,
  p,
  type Case,
  type Op,
} from './rule_cases';

describe('access rules', () => {
  it.each(CASES)('%s (%s) → allowed %s', (_name, uid, op, allowed) => {
    const decision = decide(uid, op);
    expect(decision.allowed, decision.allowed ? 'allowed' : decision.reason).toBe(allowed);
    if (!decision.allowed) expect(decision.reason.length).toBeGreaterThan(0);
  });

  it('denies a write whose kind contradicts its documents', () => {
    const ctx = context('alice');
    const path = p('USERS', 'alice', 'FAVSPOTS', 's1');
    const time = NOW;
    expect(checkWrite(ctx, { kind: 'create', path, before: { a: 1 }, after: { a: 2 }, time }).allowed).toBe(
      false,
    );
    expect(checkWrite(ctx, { kind: 'delete', path, before: { a: 1 }, after: { a: 2 }, time }).allowed).toBe(
      false,
    );
  });
});

describe('the friend handshake, step by step as the app writes it', () => {
  type Step = [caller: string, kind: 'set' | 'delete', owner: string, other: string, status?: string];

  function run(steps: readonly Step[], start: ReadonlyMap<string, DocumentData> = new Map()) {
    const docs = new Map(start);
    return steps.map(([caller, kind, owner, other, status]) => {
      const path = p('USERS', owner, 'FRIENDS', other);
      const before = docs.get(path) ?? null;
      const after = kind === 'set' ? friend(other, status ?? '') : null;
      const writeKind = after === null ? 'delete' : before === null ? 'create' : 'update';
      const decision = checkWrite(context(caller, docs), { kind: writeKind, path, before, after, time: NOW });
      if (decision.allowed) {
        if (after === null) docs.delete(path);
        else docs.set(path, after);
      }
      return decision.allowed;
    });
  }

  const request: Step[] = [
    ['a', 'set', 'b', 'a', 'received'],
    ['a', 'set', 'a', 'b', 'sent'],
  ];
  const acceptedBy = (who: 'b'): Step[] => [
    [who, 'set', 'a', 'b', 'friend'],
    [who, 'set', 'b', 'a', 'friend'],
  ];

  it('allows request then acceptance', () => {
    const accept: Step[] = [
      ['b', 'set', 'a', 'b', 'friend'],
      ['b', 'set', 'b', 'a', 'friend'],
    ];
    expect(run([...request, ...accept])).toEqual([true, true, true, true]);
  });

  it('allows request then rejection, own copy first, and rejecting again once the copies are gone', () => {
    const reject: Step[] = [
      ['b', 'delete', 'b', 'a'],
      ['b', 'delete', 'a', 'b'],
    ];
    expect(run([...request, ...reject, ...reject])).toEqual([true, true, true, true, true, true]);
    expect(run([...request, ['b', 'delete', 'a', 'b']])).toEqual([true, true, false]);
  });

  it('refuses a request over a request from the other side, which is accepted instead', () => {
    const back: Step[] = [
      ['b', 'set', 'a', 'b', 'received'],
      ['b', 'set', 'a', 'b', 'friend'],
      ['b', 'set', 'b', 'a', 'friend'],
    ];
    expect(run([...request, ...back])).toEqual([true, true, false, true, true]);
  });

  it('refuses the second of two crossing requests, and lets both accept instead', () => {
    expect(
      run([
        ['a', 'set', 'b', 'a', 'received'],
        ['b', 'set', 'a', 'b', 'received'],
        ['b', 'set', 'a', 'b', 'friend'],
        ['b', 'set', 'b', 'a', 'friend'],
        ['a', 'set', 'a', 'b', 'sent'],
        ['a', 'set', 'b', 'a', 'friend'],
        ['a', 'set', 'a', 'b', 'friend'],
      ]),
    ).toEqual([true, false, true, true, false, true, true]);
    // A friendship is not turned back into a request either.
    expect(run([...request, ...acceptedBy('b'), ['a', 'set', 'b', 'a', 'received']])).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  const accepted = acceptedBy('b');

  it('allows either friend to end the friendship, own copy first, and refuses a stranger', () => {
    const end: Step[] = [
      ['a', 'delete', 'a', 'b'],
      ['a', 'delete', 'b', 'a'],
    ];
    expect(run([...request, ...accepted, ...end])).toEqual([true, true, true, true, true, true]);
    expect(run([...request, ...accepted, ['a', 'delete', 'b', 'a']])).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    expect(run([...request, ...accepted, ['c', 'delete', 'b', 'a']])).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('allows putting back the first half of each two-sided write as the mirror of the other copy', () => {
    // send: their copy written, own copy failed; the request is withdrawn from their side.
    expect(
      run([
        ['a', 'set', 'b', 'a', 'received'],
        ['a', 'delete', 'b', 'a'],
      ]),
    ).toEqual([true, true]);
    // accept: their copy turned "friend", own copy failed; theirs goes back to "sent".
    expect(run([...request, ['b', 'set', 'a', 'b', 'friend'], ['b', 'set', 'a', 'b', 'sent']])).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // end: own copy deleted, theirs failed; yours goes back to "friend".
    expect(
      run([...request, ...accepted, ['a', 'delete', 'a', 'b'], ['a', 'set', 'a', 'b', 'friend']]),
    ).toEqual([true, true, true, true, true, true]);
    // decline: own copy deleted, theirs failed; yours goes back to "received", and only then.
    expect(run([...request, ['b', 'delete', 'b', 'a'], ['b', 'set', 'b', 'a', 'received']])).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(run([['b', 'set', 'b', 'a', 'received']])).toEqual([false]);
  });

  it('refuses writing their copy "sent" unless yours says "received"', () => {
    expect(run([['a', 'set', 'b', 'a', 'sent']])).toEqual([false]);
    expect(run([...request, ...accepted, ['b', 'set', 'a', 'b', 'sent']])).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it("refuses the sender accepting on the receiver's behalf", () => {
    expect(run([...request, ['a', 'set', 'b', 'a', 'friend'], ['a', 'set', 'a', 'b', 'friend']])).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

const addressOf = (op: Op): string =>
  op.op === 'read' ? op.path : op.op === 'query' ? op.collection : op.write.path;

/** What kind of request a case makes, and to which collection: its near misses' family. */
function family([, , op]: Case): string {
  const kind = op.op === 'write' ? op.write.kind : op.op;
  const segments = addressOf(op)
    .slice(p().length + 1)
    .split('/');
  return `${kind} ${segments.map((s, i) => (i % 2 === 0 ? s : '{id}')).join('/')}`;
}

/** Every checked thing in which two requests of one family differ: caller, address, filters, fields. */
function changes([, callerA, a]: Case, [, callerB, b]: Case): string[] {
  const changed: string[] = [];
  if (callerA !== callerB) changed.push('caller');
  if (addressOf(a) !== addressOf(b)) changed.push('address');
  if (a.op === 'query' && b.op === 'query' && !isDeepStrictEqual(a.filters ?? [], b.filters ?? []))
    changed.push('filters');
  if (a.op === 'write' && b.op === 'write') {
    const [x, y] = [a.write.after ?? {}, b.write.after ?? {}];
    for (const name of new Set([...Object.keys(x), ...Object.keys(y)]))
      if (!isDeepStrictEqual(x[name], y[name])) changed.push(name);
  }
  return changed;
}

/** A refused update's own document written back unchanged, where the rules allow that. */
function unchanged([name, caller, op]: Case): Case[] {
  if (op.op !== 'write' || op.write.kind !== 'update') return [];
  const base: Case = [
    `${name}, unchanged`,
    caller,
    { op: 'write', write: { ...op.write, after: op.write.before } },
    true,
  ];
  return decide(caller, base[2]).allowed ? [base] : [];
}

describe('the case table', () => {
  it('names every case once, and every Firestore difference after a case', () => {
    const names = CASES.map(([name]) => name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of [...FIRESTORE_DIFFERS.keys(), ...NEAR_MISSES_APART.keys()])
      expect(names).toContain(name);
  });

  // A near miss that breaks two checks passes while either check is missing.
  it('makes each near miss one change away from an allowed case of its kind', () => {
    const allowed = CASES.filter(([, , , ok]) => ok);
    const far: string[] = [];
    for (const nearMiss of CASES) {
      if (nearMiss[3] || NEAR_MISSES_APART.has(nearMiss[0])) continue;
      const bases = [...allowed.filter((base) => family(base) === family(nearMiss)), ...unchanged(nearMiss)];
      // A request of a kind the rules refuse outright has no allowed neighbour to be near.
      if (bases.length === 0) continue;
      const nearest = bases
        .map((base) => ({ base: base[0], changed: changes(nearMiss, base) }))
        .reduce((a, b) => (b.changed.length < a.changed.length ? b : a));
      if (nearest.changed.length !== 1)
        far.push(`${nearMiss[0]}: ${nearest.changed.join(', ')} differ from "${nearest.base}"`);
    }
    expect(far).toEqual([]);
  });
});
