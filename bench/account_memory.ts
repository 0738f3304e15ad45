// Server memory held by one account at its socket and listen limits: it opens every store
// socket it may (and is refused more), then asks for more distinct query listens across them
// than it may hold. The server runs in a child process so its resident set is measured alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RawClient } from '../server/store/testing/raw_client';
import { storePath } from '../src/platform/store/layout';
import { query } from '../src/platform/store/query';
import { collection } from '../src/platform/store/refs';
import { encodeQuerySpec } from '../src/platform/store/wire';
import { DEFAULT_LIMIT_SETTINGS } from '../server/limits/settings';
import { anonymousAccount, type TestAccount } from '../server/testing/limited_server';
import { fmt } from './measure';

const USERS = storePath('USERS');
const MIB = 1024 * 1024;

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
  rss(): Promise<number>;
}

async function startChild(): Promise<Child> {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'account_memory_server.ts');
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script], {
    // Seeding creates many accounts from one address; the limits under test keep their defaults.
    env: { ...process.env, CURBNOTE_LIMIT_SIGN_UPS_PER_HOUR: '100000' },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return {
    process: child,
    url,
    rss: () =>
      new Promise((resolve) => {
        child.once('message', (value) => resolve(Number(value)));
        child.send('rss');
      }),
  };
}

async function seedUsers(url: string, count: number): Promise<void> {
  const storeUrl = `${url.replace(/^http/, 'ws')}/store`;
  for (let i = 0; i < count; i++) {
    const account = await anonymousAccount(url);
    const client = await RawClient.open(storeUrl, account.token);
    client.send({
      t: 'write',
      id: 1,
      op: 'set',
      path: `${USERS}/${account.uid}`,
      data: { nickname: `n${String(i).padStart(5, '0')}`, profile: 'kickflips and manuals '.repeat(20) },
    });
    await client.forId(1);
    client.close();
  }
}

interface AbuseOutcome {
  readonly sockets: number;
  readonly refusedSockets: number;
  readonly listens: number;
  readonly refusedListens: number;
  readonly clients: RawClient[];
}

async function abuse(url: string, account: TestAccount, attempts: { sockets: number; listens: number }) {
  const storeUrl = `${url.replace(/^http/, 'ws')}/store`;
  const clients: RawClient[] = [];
  let refusedSockets = 0;
  for (let i = 0; i < attempts.sockets; i++) {
    const client = await RawClient.open(storeUrl, undefined);
    client.send({ t: 'auth', token: account.token });
    const first = await client.next(() => true);
    if (first.t === 'ready') clients.push(client);
    else {
      refusedSockets++;
      await client.closed;
    }
  }
  let listens = 0;
  let refusedListens = 0;
  for (let i = 0; i < attempts.listens; i++) {
    const client = clients[i % clients.length] as RawClient;
    // Each listen a distinct query, so none shares another's result: a window of 20 users.
    const cursor = `n${String(i % 400).padStart(5, '0')}-${i}`;
    const spec = query(collection(USERS)).orderBy('nickname').startAt(cursor).limit(20).spec;
    client.send({ t: 'listen', id: i + 1, query: encodeQuerySpec(spec) });
    const answer = await client.next((f) => f.id === i + 1 && (f.t === 'fail' || f.more === false));
    if (answer.t === 'fail') refusedListens++;
    else listens++;
  }
  const outcome: AbuseOutcome = { sockets: clients.length, refusedSockets, listens, refusedListens, clients };
  return outcome;
}

/** Prints the figure; used by `npm run bench` and runnable alone. */
export async function accountMemoryFigures(): Promise<void> {
  const child = await startChild();
  const all: RawClient[] = [];
  try {
    await seedUsers(child.url, 400);
    const base = await child.rss();
    const attempts = {
      sockets: DEFAULT_LIMIT_SETTINGS.storeSocketsPerAccount + 50,
      listens: DEFAULT_LIMIT_SETTINGS.listensPerAccount + 200,
    };
    const accounts = 8;
    const deltas: number[] = [];
    let before = base;
    let first: AbuseOutcome | null = null;
    for (let n = 0; n < accounts; n++) {
      const outcome = await abuse(child.url, await anonymousAccount(child.url), attempts);
      first ??= outcome;
      all.push(...outcome.clients);
      const after = await child.rss();
      deltas.push(after - before);
      before = after;
    }
    console.log(
      `\nServer memory per abusing account at the default limits (each asks for ${attempts.sockets} store ` +
        `sockets and ${attempts.listens} distinct 20-document query listens)`,
    );
    console.log(
      `  each admitted ${first?.sockets} sockets (${first?.refusedSockets} refused), ${first?.listens} listens ` +
        `(${first?.refusedListens} refused)`,
    );
    console.log(
      `  RSS ${fmt(base / MIB, 1)} MiB before; growth per account: ${deltas.map((d) => fmt(d / MIB, 1)).join(', ')} MiB; ` +
        `${accounts} accounts together +${fmt((before - base) / MIB, 1)} MiB (${fmt((before - base) / MIB / accounts, 1)} MiB each)`,
    );
  } finally {
    for (const client of all) client.socket.terminate();
    child.process.disconnect();
  }
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) await accountMemoryFigures();
