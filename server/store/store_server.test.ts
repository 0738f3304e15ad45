import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { doc } from '../../src/platform/store/refs';
import { allowAllRules } from './access';
import { startStoreHarness, type StoreHarness } from './testing/harness';
import { RawClient } from './testing/raw_client';

const SPOTS = 'versions/1/SPOTS';
let harness: StoreHarness;

beforeEach(async () => {
  harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {} });
  harness.accounts.tokens.set('t-alice', 'alice');
});

afterEach(async () => {
  await harness.close();
});

function write(client: RawClient, id: number, op: string, path: string, data?: object): Promise<unknown> {
  client.send({ t: 'write', id, op, path, ...(data ? { data } : {}) });
  return client.forId(id);
}

describe('connection and account', () => {
  it('answers a valid token with ready and the account uid', async () => {
    const client = await RawClient.open(harness.url, undefined);
    client.send({ t: 'auth', token: 't-alice' });
    expect(await client.next(() => true)).toEqual({ t: 'ready', uid: 'alice' });
    client.close();
  });

  it('closes the socket for an unknown token or a first frame that is not auth', async () => {
    const bad = await RawClient.open(harness.url, 'nope');
    expect((await bad.closed).code).toBe(4401);
    const skipped = await RawClient.open(harness.url, undefined);
    skipped.send({ t: 'get', id: 1, doc: `${SPOTS}/a` });
    expect(await skipped.next(() => true)).toMatchObject({ t: 'error', code: 'unauthenticated' });
    expect((await skipped.closed).code).toBe(4401);
  });

  it('closes the sockets of an account whose sessions are revoked, and only those', async () => {
    harness.accounts.tokens.set('t-bob', 'bob');
    const alice = await RawClient.open(harness.url, 't-alice');
    const bob = await RawClient.open(harness.url, 't-bob');
    harness.accounts.revoke('alice');
    expect((await alice.closed).code).toBe(4403);
    await write(bob, 1, 'set', `${SPOTS}/b`, { n: 1 });
    bob.close();
  });
});

describe('bad input', () => {
  const cases: [string, string, string][] = [
    ['invalid JSON', '{"t":"write",', 'invalid-argument'],
    [
      'an unknown op',
      JSON.stringify({ t: 'write', id: 1, op: 'upsert', path: `${SPOTS}/x`, data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'a wrong value type',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: `${SPOTS}/x`, data: { a: { $ts: ['1', 0] } } }),
      'invalid-argument',
    ],
    [
      'a path outside the store root',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: 'other/1/SPOTS/x', data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'a path escaping with ..',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: 'versions/1/../x', data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'a collection path for set',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: SPOTS, data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      JSON.stringify({ t: 'write', id: 1, op: 'update', path: `${SPOTS}/x`, data: { a: 1 } }),
      'not-found',
    ],
    [
      'a nested list',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: `${SPOTS}/x`, data: { a: [[1]] } }),
      'invalid-argument',
    ],
    [
      'a 100,000-character field name',
      JSON.stringify({
        t: 'write',
        id: 1,
        op: 'set',
        path: `${SPOTS}/x`,
        data: { ['k'.repeat(100_000)]: 1 },
      }),
      'invalid-argument',
    ],
    [
      'fields 21 maps deep',
      JSON.stringify({
        t: 'write',
        id: 1,
        op: 'set',
        path: `${SPOTS}/x`,
        data: JSON.parse(`${'{"m":'.repeat(21)}1${'}'.repeat(21)}`) as object,
      }),
      'invalid-argument',
    ],
    [
      'a document id over 1,500 bytes',
      JSON.stringify({ t: 'write', id: 1, op: 'set', path: `${SPOTS}/${'é'.repeat(751)}`, data: { a: 1 } }),
      'invalid-argument',
    ],
    [
      'an oversized frame',
      JSON.stringify({
        t: 'write',
        id: 1,
        op: 'set',
        path: `${SPOTS}/x`,
        data: { a: 'x'.repeat(1_200_000) },
      }),
      'resource-exhausted',
    ],
  ];

  it.each(cases)(
    '%s: typed error, nothing written, the connection keeps working',
    async (_name, text, code) => {
      const client = await RawClient.open(harness.url, 't-alice');
      client.send(text);
      const answer = await client.next((f) => f.t === 'error' || f.t === 'fail');
      expect(answer.code).toBe(code);
      expect(harness.store.engine.getDocument('admin', `${SPOTS}/x`)).toBeNull();
      expect(await write(client, 2, 'set', `${SPOTS}/ok`, { a: 1 })).toMatchObject({ t: 'ack', id: 2 });
      client.close();
    },
  );

  it('drops a connection that sends far beyond the frame limit, and the server keeps serving', async () => {
    const client = await RawClient.open(harness.url, 't-alice');
    client.send('x'.repeat(6 * 1024 * 1024));
    expect((await client.closed).code).toBe(1009);
    const next = await RawClient.open(harness.url, 't-alice');
    expect(await write(next, 1, 'set', `${SPOTS}/after`, { a: 1 })).toMatchObject({ t: 'ack' });
    next.close();
  });
});

describe('listens', () => {
  it('sends the current result at once, then only the changed documents, and nothing for unrelated writes', async () => {
    const client = await RawClient.open(harness.url, 't-alice');
    await write(client, 1, 'set', `${SPOTS}/a`, { type: 'Park', n: 1 });
    client.send({
      t: 'listen',
      id: 10,
      query: {
        collection: SPOTS,
        filters: [{ field: 'type', op: '==', value: 'Park' }],
        orderBy: null,
        limit: null,
      },
    });
    expect(await client.forId(10)).toMatchObject({
      t: 'snapshot',
      more: false,
      docs: [{ path: `${SPOTS}/a` }],
    });
    client.send({ t: 'listen', id: 11, doc: `${SPOTS}/a` });
    expect(await client.forId(11)).toMatchObject({ t: 'doc', data: { type: 'Park', n: 1 } });

    await write(client, 2, 'set', `${SPOTS}/b`, { type: 'Shop' });
    await write(client, 3, 'set', 'versions/1/REVIEWS/r', { type: 'Park' });
    await write(client, 4, 'set', `${SPOTS}/c`, { type: 'Park', n: 3 });
    expect(await client.forId(10)).toEqual({
      t: 'changes',
      id: 10,
      changes: [{ type: 'added', path: `${SPOTS}/c`, data: { type: 'Park', n: 3 } }],
    });
    await write(client, 5, 'merge', `${SPOTS}/a`, { type: 'Shop' });
    expect(await client.forId(10)).toEqual({
      t: 'changes',
      id: 10,
      changes: [{ type: 'removed', path: `${SPOTS}/a` }],
    });
    expect(await client.forId(11)).toMatchObject({ t: 'doc', data: { type: 'Shop', n: 1 } });
    // b and the review touched neither listen.
    expect(client.frames.filter((f) => f.id === 10 || f.id === 11)).toEqual([]);
    client.close();
  });

  it('splits a large result over several bounded snapshot frames', async () => {
    const client = await RawClient.open(harness.url, 't-alice');
    const filler = 'y'.repeat(60_000);
    for (let i = 0; i < 12; i++) await write(client, i + 1, 'set', `${SPOTS}/big${i}`, { filler });
    client.send({
      t: 'listen',
      id: 50,
      query: { collection: SPOTS, filters: [], orderBy: null, limit: null },
    });
    const parts = [];
    for (;;) {
      const frame = await client.forId(50);
      parts.push(frame);
      if (frame.more === false) break;
    }
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.flatMap((p) => p.docs as unknown[])).toHaveLength(12);
    client.close();
  });
});

describe('listens under the back-end rules', () => {
  it("ends a listen of a friend's friends-only spots once the friendship ends", async () => {
    const guarded = await startStoreHarness({ duties: async () => {} });
    try {
      guarded.accounts.tokens.set('t-gus', 'gus');
      const admin = (path: string, data: WriteData | null) =>
        data === null
          ? guarded.store.engine.write('admin', { op: 'delete', path })
          : guarded.store.engine.write('admin', { op: 'set', path, data, merge: false });
      const friend = (uid: string) => ({ uid, status: 'friend' });
      admin('versions/1/USERS/fay/FRIENDS/gus', friend('gus'));
      admin('versions/1/USERS/gus/FRIENDS/fay', friend('fay'));
      admin('versions/1/USERS/fay/FRIEND_SPOTS/s1', { name: 'Secret' });
      const gus = await RawClient.open(guarded.url, 't-gus');
      gus.send({
        t: 'listen',
        id: 7,
        query: { collection: 'versions/1/USERS/fay/FRIEND_SPOTS', filters: [], orderBy: null, limit: null },
      });
      expect(await gus.forId(7)).toMatchObject({
        t: 'snapshot',
        docs: [{ path: 'versions/1/USERS/fay/FRIEND_SPOTS/s1' }],
      });
      admin('versions/1/USERS/fay/FRIEND_SPOTS/s2', { name: 'Second' });
      expect(await gus.forId(7)).toMatchObject({ t: 'changes' });
      admin('versions/1/USERS/fay/FRIENDS/gus', null);
      admin('versions/1/USERS/fay/FRIEND_SPOTS/s3', { name: 'After' });
      expect(await gus.forId(7)).toMatchObject({ t: 'fail', code: 'permission-denied' });
      gus.close();
    } finally {
      await guarded.close();
    }
  });
});

describe('default access rules', () => {
  it('checks writes against the back-end rules when no rules are given', async () => {
    const guarded = await startStoreHarness({ duties: async () => {} });
    try {
      const anonymous = await RawClient.open(guarded.url, null);
      expect(await write(anonymous, 1, 'set', `${SPOTS}/x`, { a: 1 })).toMatchObject({
        t: 'fail',
        code: 'permission-denied',
      });
      expect(guarded.store.engine.getDocument('admin', `${SPOTS}/x`)).toBeNull();
      anonymous.close();
    } finally {
      await guarded.close();
    }
  });
});

describe('write ids', () => {
  it('applies a write resent with the same id once, on any connection of the account, and acknowledges both', async () => {
    const commits: string[] = [];
    harness.store.engine.onCommit((event) => commits.push(event.path));
    const first = await RawClient.open(harness.url, 't-alice');
    await write(first, 1, 'set', `${SPOTS}/a`, { note: 'start' });
    const update = { t: 'write', op: 'update', path: `${SPOTS}/a`, data: { note: 'mine' }, wid: 'w1' };
    first.send({ ...update, id: 2 });
    expect(await first.forId(2)).toMatchObject({ t: 'ack', id: 2 });
    await harness.store.admin.update(doc(`${SPOTS}/a`), { note: 'theirs' });
    first.close();
    const second = await RawClient.open(harness.url, 't-alice');
    second.send({ ...update, id: 7 });
    expect(await second.forId(7)).toMatchObject({ t: 'ack', id: 7 });
    expect(harness.store.engine.getDocument('admin', `${SPOTS}/a`)).toEqual({ note: 'theirs' });
    expect(commits).toEqual([`${SPOTS}/a`, `${SPOTS}/a`, `${SPOTS}/a`]);
    second.close();
  });

  it('keeps write ids apart per account and forgets the id of a refused write', async () => {
    harness.accounts.tokens.set('t-bob', 'bob');
    const alice = await RawClient.open(harness.url, 't-alice');
    const bob = await RawClient.open(harness.url, 't-bob');
    const missing = { t: 'write', op: 'update', path: `${SPOTS}/later`, data: { n: 1 }, wid: 'same' };
    alice.send({ ...missing, id: 1 });
    expect(await alice.forId(1)).toMatchObject({ t: 'fail', code: 'not-found' });
    await write(alice, 2, 'set', `${SPOTS}/later`, { n: 0 });
    alice.send({ ...missing, id: 3 });
    expect(await alice.forId(3)).toMatchObject({ t: 'ack' });
    await write(alice, 4, 'set', `${SPOTS}/later`, { n: 0 });
    // Bob's write with the id Alice used is his own write.
    bob.send({ ...missing, id: 1 });
    expect(await bob.forId(1)).toMatchObject({ t: 'ack' });
    expect(harness.store.engine.getDocument('admin', `${SPOTS}/later`)).toEqual({ n: 1 });
    alice.close();
    bob.close();
  });

  it('keeps write ids across a restart', async () => {
    const client = await RawClient.open(harness.url, 't-alice');
    const add = { t: 'write', op: 'add', path: SPOTS, docId: 'chosen', data: { n: 1 }, wid: 'add-1' };
    client.send({ ...add, id: 1 });
    expect(await client.forId(1)).toMatchObject({ t: 'ack', path: `${SPOTS}/chosen` });
    client.close();
    await harness.store.admin.delete(doc(`${SPOTS}/chosen`));
    const { dataDir, port } = harness;
    await harness.close({ keepData: true });
    harness = await startStoreHarness({ rules: allowAllRules, duties: async () => {}, dataDir, port });
    harness.accounts.tokens.set('t-alice', 'alice');
    const again = await RawClient.open(harness.url, 't-alice');
    again.send({ ...add, id: 1 });
    expect(await again.forId(1)).toMatchObject({ t: 'ack', path: `${SPOTS}/chosen` });
    expect(harness.store.engine.getDocument('admin', `${SPOTS}/chosen`)).toBeNull();
    again.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('duties', () => {
  it('run only after the frames that arrived meanwhile were served', async () => {
    const seenByDuty: boolean[] = [];
    let listener: RawClient | null = null;
    const own = await startStoreHarness({
      rules: allowAllRules,
      duties: async (event) => {
        if (event.path.startsWith(`${SPOTS}/`))
          seenByDuty.push(listener?.frames.some((f) => f.t === 'changes') ?? false);
      },
    });
    try {
      own.accounts.tokens.set('t-alice', 'alice');
      listener = await RawClient.open(own.url, 't-alice');
      listener.send({
        t: 'listen',
        id: 1,
        query: { collection: SPOTS, filters: [], orderBy: null, limit: null },
      });
      await listener.next((f) => f.t === 'snapshot');
      const writer = await RawClient.open(own.url, 't-alice');
      await write(writer, 2, 'set', `${SPOTS}/a`, { n: 1 });
      await own.store.dispatcher.idle();
      // The changes frame reached this process's socket before the duty ran.
      expect(seenByDuty).toEqual([true]);
      writer.close();
      listener.close();
    } finally {
      await own.close();
    }
  });
});
