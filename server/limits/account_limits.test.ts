// Per-account limits on the real server: store and push sockets, listens across sockets, the
// write rate, and the app's own busiest flows under the default limits.
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { getRoomID } from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';
import { PushCloseCode } from '../../src/platform/messaging/local/push_protocol';
import { RawClient } from '../store/testing/raw_client';
import {
  anonymousAccount,
  send,
  startLimitedServer,
  type LimitedServer,
  type TestAccount,
} from '../testing/limited_server';

const USERS = 'versions/1/USERS';
let running: LimitedServer | null = null;
const clients: RawClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await running?.close();
  running = null;
});

async function start(settings: Parameters<typeof startLimitedServer>[0]): Promise<LimitedServer> {
  running = await startLimitedServer(settings);
  return running;
}

async function connect(server: LimitedServer, account: TestAccount): Promise<RawClient> {
  const client = await RawClient.open(server.storeUrl, account.token);
  clients.push(client);
  return client;
}

async function request(client: RawClient, frame: { id: number } & Record<string, unknown>) {
  client.send(frame);
  return client.forId(frame.id);
}

/** `promise`, or a failure naming what did not happen within `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${ms} ms for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function listenUser(id: number, uid: string) {
  return { t: 'listen', id, doc: `${USERS}/${uid}` };
}

describe('store sockets per account', () => {
  it('refuses the socket past the limit at its auth frame, while the others and a second account go on', async () => {
    const server = await start({ storeSocketsPerAccount: 3 });
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await connect(server, alice));

    const refusals = [];
    for (let i = 0; i < 3; i++) {
      const extra = await RawClient.open(server.storeUrl, undefined);
      clients.push(extra);
      extra.send({ t: 'auth', token: alice.token });
      expect(await extra.next(() => true)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
      refusals.push((await extra.closed).code);
    }
    expect(refusals).toEqual([4429, 4429, 4429]);

    for (const client of open) {
      expect(await request(client, { t: 'get', id: 1, doc: `${USERS}/${alice.uid}` })).toMatchObject({
        t: 'doc',
      });
    }
    const second = await connect(server, bob);
    expect(await request(second, { t: 'get', id: 1, doc: `${USERS}/${alice.uid}` })).toMatchObject({
      t: 'doc',
    });

    // A closed socket makes room for a new one.
    open[0]?.socket.close();
    await open[0]?.closed;
    const again = await connect(server, alice);
    expect(await request(again, { t: 'get', id: 1, doc: `${USERS}/${bob.uid}` })).toMatchObject({ t: 'doc' });

    expect(server.logged.filter((line) => line.includes('store sockets'))).toEqual([
      `limits: account ${alice.uid} reached the store sockets limit (3 open); later refusals are not logged`,
    ]);
  });
});

describe('listens per account', () => {
  it('counts listens across sockets, refuses the newest over the limit and gives them back when they end', async () => {
    const server = await start({ listensPerAccount: 5 });
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const first = await connect(server, alice);
    const second = await connect(server, alice);
    for (let id = 1; id <= 3; id++)
      expect(await request(first, listenUser(id, `u${id}`))).toMatchObject({ t: 'doc' });
    for (let id = 1; id <= 2; id++)
      expect(await request(second, listenUser(id, `v${id}`))).toMatchObject({ t: 'doc' });

    expect(await request(second, listenUser(3, 'v3'))).toMatchObject({
      t: 'fail',
      code: 'resource-exhausted',
    });
    expect(await request(first, listenUser(4, 'u4'))).toMatchObject({
      t: 'fail',
      code: 'resource-exhausted',
    });
    // The account's other requests and other accounts are untouched.
    expect(await request(second, { t: 'get', id: 9, doc: `${USERS}/x` })).toMatchObject({ t: 'doc' });
    const other = await connect(server, bob);
    for (let id = 1; id <= 5; id++)
      expect(await request(other, listenUser(id, `w${id}`))).toMatchObject({ t: 'doc' });

    // An ended listen, and a closed socket's listens, count no more.
    first.send({ t: 'unlisten', id: 1 });
    expect(await request(second, listenUser(5, 'v5'))).toMatchObject({ t: 'doc' });
    first.socket.close();
    await first.closed;
    for (let id = 6; id <= 7; id++)
      expect(await request(second, listenUser(id, `v${id}`))).toMatchObject({ t: 'doc' });
    expect(await request(second, listenUser(8, 'v8'))).toMatchObject({
      t: 'fail',
      code: 'resource-exhausted',
    });
  });

  it('does not count a listen the rules refused', async () => {
    const server = await start({ listensPerAccount: 1 });
    const alice = await anonymousAccount(server.url);
    const client = await connect(server, alice);
    const refused = { t: 'listen', id: 1, doc: 'versions/1/ROOMS/a-b/MESSAGES/m' };
    expect(await request(client, refused)).toMatchObject({ t: 'fail', code: 'permission-denied' });
    expect(await request(client, listenUser(2, alice.uid))).toMatchObject({ t: 'doc' });
  });
});

describe('unread output per account', () => {
  it('refuses new reads while the account is behind, and closes its socket furthest behind', async () => {
    const server = await start({ unreadBytesPerAccount: 1024 * 1024 });
    const alice = await anonymousAccount(server.url);
    const slow = await connect(server, alice);
    const reader = await connect(server, alice);
    const own = `${USERS}/${alice.uid}`;
    // Larger than a client may write: the back end's own write stands for many readers' worth.
    await server.server.admin.set(doc(own), { filler: 'x'.repeat(900_000) });
    expect(await request(slow, { t: 'listen', id: 100, doc: own })).toMatchObject({ t: 'doc' });
    const block = `${own}/BLOCKS/b1`;
    expect(await request(slow, { t: 'listen', id: 99, doc: block })).toMatchObject({ t: 'doc' });
    // The slow client stops reading and asks for about 70 MB, more than loopback's buffers take.
    // The server reads the frames of one batch in one go and answers until the account is behind,
    // so the server holds more than the limit unsent when the batch ends.
    slow.socket.pause();
    let nextId = 101;
    const fallBehind = (then?: object) => {
      for (const end = nextId + 80; nextId < end; nextId++) slow.send({ t: 'get', id: nextId, doc: own });
      if (then) slow.send(then);
    };
    fallBehind();
    // The kernel may take more of the backlog while the test waits (its buffers grow), and the
    // server reads the two sockets in no set order: ask, and fall behind again, until refused.
    // The probe reads a small document, so the reader itself never falls behind.
    const probe = `${USERS}/absent-user`;
    let answer = await request(reader, { t: 'get', id: 200, doc: probe });
    for (let id = 201; answer.t !== 'fail' && id < 300; id++) {
      fallBehind();
      answer = await request(reader, { t: 'get', id, doc: probe });
    }
    expect(answer).toMatchObject({ t: 'fail', code: 'resource-exhausted' });
    // A change for the slow socket, sent in the same batch as more asks, finds the account over
    // its limit whatever the kernel took meanwhile: that socket is closed.
    const stamp = { $server: true };
    fallBehind({
      t: 'write',
      id: 1000,
      op: 'set',
      path: block,
      data: { type: 'spot', id: 's1', createdAt: stamp, updatedAt: stamp },
    });
    slow.socket.resume();
    expect((await within(slow.closed, 20_000, 'the slow socket to be closed')).code).toBe(4408);
    expect(await request(reader, { t: 'get', id: 301, doc: probe })).toMatchObject({ t: 'doc' });
    // Up to some tens of MB cross loopback here: give a loaded machine room.
  }, 60_000);
});

describe('write rate per account', () => {
  it('refuses a burst beyond the allowance with resource-exhausted, and later writes succeed', async () => {
    // A burst of 5, refilled at 2 a second: slow enough that a loaded machine's round trips
    // cannot refill the bucket during the burst.
    const server = await start({ writeBurst: 5, writesPerMinute: 120 });
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const client = await connect(server, alice);
    const write = (id: number, account: TestAccount, on = client) =>
      request(on, {
        t: 'write',
        id,
        op: 'merge',
        path: `${USERS}/${account.uid}`,
        data: { nickname: `n${id}` },
      });

    const answers = [];
    for (let id = 1; id <= 8; id++) answers.push(await write(id, alice));
    expect(answers.map((a) => a.t)).toEqual(['ack', 'ack', 'ack', 'ack', 'ack', 'fail', 'fail', 'fail']);
    expect(answers[5]).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/try again in/),
    });
    // Another account writes meanwhile; the refused writes changed nothing.
    expect(await write(20, bob, await connect(server, bob))).toMatchObject({ t: 'ack' });
    expect(await request(client, { t: 'get', id: 30, doc: `${USERS}/${alice.uid}` })).toMatchObject({
      data: { nickname: 'n5' },
    });

    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await write(31, alice)).toMatchObject({ t: 'ack' });
    expect(server.logged.filter((line) => line.includes('store writes'))).toHaveLength(1);
  });

  it("counts written bytes per account, a minute's and a day's, refused writes included", async () => {
    const server = await start({ writeBytesPerMinute: 200 * 1024, writeBytesPerDay: 300 * 1024 });
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const client = await connect(server, alice);
    const write = (id: number, account: TestAccount, on = client) =>
      request(on, {
        t: 'write',
        id,
        op: 'merge',
        path: `${USERS}/${account.uid}`,
        data: { notes: 'x'.repeat(60 * 1024) },
      });
    const answers = [];
    for (let id = 1; id <= 4; id++) answers.push(await write(id, alice));
    expect(answers.map((a) => a.t)).toEqual(['ack', 'ack', 'ack', 'fail']);
    expect(answers[3]).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(
        /written too much \(at most 200 KiB a minute, 300 KiB a day\); try again in/,
      ),
    });
    expect(await write(10, bob, await connect(server, bob))).toMatchObject({ t: 'ack' });
    // A write the rules refuse still counts: a 1 MB document costs the account its allowance.
    const big = await request(await connect(server, bob), {
      t: 'write',
      id: 11,
      op: 'merge',
      path: `${USERS}/${bob.uid}`,
      data: { notes: 'x'.repeat(1000 * 1024) },
    });
    expect(big).toMatchObject({ t: 'fail', code: 'resource-exhausted' });
    expect(server.logged.filter((line) => line.includes('written bytes'))).toHaveLength(2);
  });

  it('keeps a burst of 50 chat messages and their read marks inside the default limits', async () => {
    const server = await start({});
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const sender = await connect(server, alice);
    const receiver = await connect(server, bob);
    const messages = `versions/1/ROOMS/${getRoomID(alice.uid, bob.uid)}/MESSAGES`;
    const stamp = { $server: true };
    for (let id = 1; id <= 50; id++) {
      sender.send({
        t: 'write',
        id,
        op: 'add',
        path: messages,
        docId: `m${id}`,
        data: {
          open: false,
          fromID: alice.uid,
          toID: bob.uid,
          content: `kickflip ${id}`,
          type: 'text',
          createdAt: stamp,
          updatedAt: stamp,
        },
      });
    }
    const sent = await Promise.all(Array.from({ length: 50 }, (_, i) => sender.forId(i + 1)));
    expect(sent.every((frame) => frame.t === 'ack')).toBe(true);
    for (let id = 1; id <= 50; id++)
      receiver.send({ t: 'write', id, op: 'merge', path: `${messages}/m${id}`, data: { open: true } });
    const marked = await Promise.all(Array.from({ length: 50 }, (_, i) => receiver.forId(i + 1)));
    expect(marked.every((frame) => frame.t === 'ack')).toBe(true);
    expect(server.logged).toEqual([]);
  });
});

describe('push sockets per account', () => {
  async function openPush(server: LimitedServer, account: TestAccount, deviceToken: string) {
    const ws = new WebSocket(server.pushUrl);
    const outcome = new Promise<string | number>((resolve) => {
      ws.on('message', (data) => resolve(JSON.parse(String(data)).type as string));
      ws.on('close', (code) => resolve(code));
    });
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', accessToken: account.token, deviceToken })));
    return { ws, outcome: await outcome };
  }

  it('closes the push socket past the limit with its own code; a second account still connects', async () => {
    const server = await start({ pushSocketsPerAccount: 2 });
    const alice = await anonymousAccount(server.url);
    const bob = await anonymousAccount(server.url);
    const tokenOf = async (account: TestAccount) =>
      (
        await send(server.url, 'POST', '/push/token', {
          body: {},
          headers: { authorization: `Bearer ${account.token}` },
        })
      ).body['token'] as string;
    const aliceDevice = await tokenOf(alice);
    const opened = [];
    for (let i = 0; i < 3; i++) opened.push(await openPush(server, alice, aliceDevice));
    expect(opened.map((o) => o.outcome)).toEqual(['ready', 'ready', PushCloseCode.tooManySockets]);
    const bobs = await openPush(server, bob, await tokenOf(bob));
    expect(bobs.outcome).toBe('ready');
    for (const { ws } of [...opened, bobs]) ws.terminate();
  });
});
