// Another person's store reads while one account floods place search with its slowest query
// shape ("s, zz": a one-letter name in a country that matches nothing), 64 requests at a time,
// as a ratio to the same reads without the flood. Run with the default limits, and with the
// search rate lifted, so the bound on one query's work shows on its own. Also run on its own:
// `node --import tsx bench/place_flood.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RawClient } from '../server/store/testing/raw_client';
import { fmt } from './measure';

const READS = 300;

async function anonymous(url: string): Promise<{ uid: string; token: string }> {
  const body = (await (await fetch(`${url}/auth/anonymous`, { method: 'POST' })).json()) as {
    account: { uid: string };
    session: { accessToken: string };
  };
  return { uid: body.account.uid, token: body.session.accessToken };
}

async function medianReadMillis(client: RawClient, path: string, first: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < READS; i++) {
    const id = first + i;
    const start = performance.now();
    client.send({ t: 'get', id, doc: path });
    await client.forId(id);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/** Starts `script` under tsx and resolves with the first line matching `ready`. */
function child(script: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp) {
  const started: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, script), ...args],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  const line = new Promise<RegExpExecArray>((resolve, reject) => {
    let out = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve(match);
    });
    started.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { process: started, line };
}

async function floodRatio(
  env: NodeJS.ProcessEnv,
  query: string,
): Promise<{ quiet: number; flooded: number }> {
  const server = child('account_memory_server.ts', [], env, /READY (\S+)/);
  try {
    const url = (await server.line)[1] as string;
    const reader = await anonymous(url);
    const attacker = await anonymous(url);
    const client = await RawClient.open(`${url.replace(/^http/, 'ws')}/store`, reader.token);
    const path = `versions/1/USERS/${reader.uid}`;
    const quiet = await medianReadMillis(client, path, 1);
    const flood = child('place_flood_attacker.ts', [url, attacker.token, query], {}, /FLOODING/);
    try {
      await flood.line;
      await new Promise((resolve) => setTimeout(resolve, 500));
      const flooded = await medianReadMillis(client, path, 10_000);
      client.close();
      return { quiet, flooded };
    } finally {
      flood.process.kill('SIGKILL');
    }
  } finally {
    server.process.disconnect();
  }
}

const LIFTED = {
  CURBNOTE_LIMIT_SEARCHES_PER_MINUTE: '1000000000',
  CURBNOTE_LIMIT_SEARCHES_PER_ADDRESS_PER_MINUTE: '1000000000',
};

export async function placeFloodFigures(): Promise<void> {
  console.log('\nStore reads of another account while one floods place search, 64 requests at a time:\n');
  console.log('| limits | query | quiet ms | flooded ms | flooded / quiet |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const [label, env, query] of [
    ['default', {}, 's, zz'],
    ['search rate lifted', LIFTED, 's, zz'],
    ['search rate lifted', LIFTED, 'san, zz'],
    ['default', {}, 'san, spain'],
    ['search rate lifted', LIFTED, 'san, spain'],
  ] as const) {
    const { quiet, flooded } = await floodRatio(env, query);
    console.log(
      `| ${label} | ${query} | ${fmt(quiet, 3)} | ${fmt(flooded, 3)} | ${fmt(flooded / quiet, 2)} |`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await placeFloodFigures();
