// `npm run load`: how many simulated users one machine's embedded server carries. Starts the
// server in its own process (profiled), then steps the number of users up — each visiting the
// map, a feed page, a spot's details, rating it and sending a chat message at a person's pace —
// until the 99th percentile of write acknowledgement times passes the target, or the time cap.
// Prints each step's latencies, the server's CPU and memory, and where its CPU time went.
//
// Settings (environment): LOAD_P99_TARGET_MS (200), LOAD_START_USERS (200), LOAD_GROWTH (1.5),
// LOAD_MAX_USERS (20000), LOAD_STEP_SECONDS (60, the first third of it not measured),
// LOAD_TIME_CAP_MINUTES (20), LOAD_WORKERS (3 load-generating processes), LOAD_KEEP_PROFILE (a file
// the server's CPU profile is copied to, for a closer look in a profile viewer).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarizeProfile } from './cpu_profile';
import type { WorkerCommand, WorkerReport } from './load_worker';

const here = dirname(fileURLToPath(import.meta.url));
const env = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, got "${process.env[name]}"`);
  return value;
};
const TARGET_MS = env('LOAD_P99_TARGET_MS', 200);
const START_USERS = env('LOAD_START_USERS', 200);
const GROWTH = env('LOAD_GROWTH', 1.5);
const MAX_USERS = env('LOAD_MAX_USERS', 20_000);
const STEP_MS = env('LOAD_STEP_SECONDS', 60) * 1000;
const CAP_MS = env('LOAD_TIME_CAP_MINUTES', 20) * 60_000;
const WORKERS = Math.round(env('LOAD_WORKERS', 3));

// The run's own limits: every simulated user signs up from this machine's one address, which the
// default sign-up limit (per address and hour) is there to stop. Per-account limits stay as they are.
const SERVER_LIMITS = { CURBNOTE_LIMIT_SIGN_UPS_PER_HOUR: String(MAX_USERS * 2) };

interface ServerStats {
  readonly rss: number;
  /** Live JavaScript heap and buffers after a full collection: what the users hold. */
  readonly heap: number;
  readonly cpuMicros: number;
  /** Store commits and the disk syncs that covered them, since the start. */
  readonly commits: number;
  readonly syncs: number;
}

interface Server {
  readonly process: ChildProcess;
  readonly url: string;
  stats(): Promise<ServerStats>;
  stop(): Promise<void>;
}

async function startServer(profileDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--cpu-prof',
      `--cpu-prof-dir=${profileDir}`,
      '--import',
      'tsx',
      join(here, 'load_server.ts'),
    ],
    { env: { ...process.env, ...SERVER_LIMITS }, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\S+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the load server exited with ${code}`)));
  });
  return {
    process: child,
    url,
    stats: () =>
      new Promise((resolve) => {
        child.once('message', (value) => resolve(value as ServerStats));
        child.send('stats');
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

class Worker {
  readonly process: ChildProcess;

  constructor() {
    this.process = fork(join(here, 'load_worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  private ask<T>(command: WorkerCommand, answer: string): Promise<T> {
    return new Promise((resolve) => {
      const listener = (message: { t: string }) => {
        if (message.t !== answer) return;
        this.process.off('message', listener);
        resolve(message as T);
      };
      this.process.on('message', listener);
      this.process.send(command);
    });
  }

  grow(url: string, count: number): Promise<unknown> {
    return this.ask({ t: 'grow', url, count }, 'grown');
  }

  report(): Promise<WorkerReport> {
    return this.ask({ t: 'report' }, 'report');
  }

  stop(): void {
    this.process.send({ t: 'stop' } satisfies WorkerCommand);
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

interface Step {
  readonly users: number;
  readonly writes: number;
  readonly writeP50: number;
  readonly writeP99: number;
  readonly readP99: number;
  readonly serverCores: number;
  readonly serverRssMiB: number;
  readonly serverHeapMiB: number;
  readonly generatorCores: number;
  /** Store commits per disk sync in the step (group commit). */
  readonly commitsPerSync: number;
  readonly syncsPerSecond: number;
  readonly failures: Record<string, number>;
}

const fmt = (n: number, digits = 1): string => (Number.isFinite(n) ? n.toFixed(digits) : '–');

async function main(): Promise<void> {
  const started = Date.now();
  const profileDir = mkdtempSync(join(tmpdir(), 'curbnote-load-profile-'));
  const server = await startServer(profileDir);
  const workers = Array.from({ length: WORKERS }, () => new Worker());
  const idle = await server.stats();
  console.log(
    `load run: ${availableParallelism()} cores available (${cpus()[0]?.model ?? 'unknown'}), server at ${server.url}, ` +
      `idle server ${fmt(idle.rss / 2 ** 20, 0)} MiB; target: p99 write acknowledgement ≤ ${TARGET_MS} ms`,
  );
  const steps: Step[] = [];
  let users = 0;
  let target = START_USERS;
  try {
    for (;;) {
      // Pairs per worker: each user chats with a partner in the same process.
      const perWorker = Math.max(2, 2 * Math.round((target - users) / WORKERS / 2));
      await Promise.all(workers.map((w) => w.grow(server.url, perWorker)));
      users += perWorker * WORKERS;
      await new Promise((resolve) => setTimeout(resolve, STEP_MS / 3));
      const reports0 = await Promise.all(workers.map((w) => w.report()));
      const generatorCpu = reports0.reduce((sum, r) => sum + r.cpuMicros, 0);
      const before = await server.stats();
      const t0 = performance.now();
      await new Promise((resolve) => setTimeout(resolve, (STEP_MS * 2) / 3));
      const after = await server.stats();
      const wall = (performance.now() - t0) * 1000;
      const reports = await Promise.all(workers.map((w) => w.report()));
      const generatorNow = reports.reduce((sum, r) => sum + r.cpuMicros, 0);
      const writes = reports.flatMap((r) => r.writeMs).sort((a, b) => a - b);
      const reads = reports.flatMap((r) => r.readMs).sort((a, b) => a - b);
      const failures: Record<string, number> = {};
      for (const r of reports)
        for (const [k, v] of Object.entries(r.failures)) failures[k] = (failures[k] ?? 0) + v;
      const step: Step = {
        users: reports.reduce((sum, r) => sum + r.users, 0),
        writes: writes.length,
        writeP50: percentile(writes, 50),
        writeP99: percentile(writes, 99),
        readP99: percentile(reads, 99),
        serverCores: (after.cpuMicros - before.cpuMicros) / wall,
        serverRssMiB: after.rss / 2 ** 20,
        serverHeapMiB: after.heap / 2 ** 20,
        generatorCores: (generatorNow - generatorCpu) / wall,
        commitsPerSync: (after.commits - before.commits) / Math.max(1, after.syncs - before.syncs),
        syncsPerSecond: (after.syncs - before.syncs) / (wall / 1e6),
        failures,
      };
      steps.push(step);
      console.log(
        `${String(step.users).padStart(6)} users: ${fmt(step.writes / (wall / 1e6))} writes/s, write ack p50 ${fmt(step.writeP50)} ms ` +
          `p99 ${fmt(step.writeP99)} ms, read p99 ${fmt(step.readP99)} ms; server ${fmt(step.serverCores, 2)} cores, ` +
          `${fmt(step.serverRssMiB, 0)} MiB resident, ${fmt(step.serverHeapMiB, 0)} MiB live heap, ${fmt(step.syncsPerSecond, 0)} disk syncs/s, ${fmt(step.commitsPerSync)} commits (the duties' included) per sync; load generator ${fmt(step.generatorCores, 2)} cores` +
          (Object.keys(failures).length ? `; failures so far ${JSON.stringify(failures)}` : ''),
      );
      if (step.writes > 0 && !(step.writeP99 <= TARGET_MS)) break;
      if (Date.now() - started > CAP_MS) {
        console.log(`time cap of ${CAP_MS / 60_000} minutes reached`);
        break;
      }
      if (users >= MAX_USERS) {
        console.log(`LOAD_MAX_USERS (${MAX_USERS}) reached`);
        break;
      }
      target = Math.ceil(users * GROWTH);
    }
  } finally {
    for (const w of workers) w.stop();
    await server.stop();
  }

  const within = steps.filter((s) => s.writes > 0 && s.writeP99 <= TARGET_MS);
  const last = within.at(-1);
  const first = steps[0];
  const passed = steps.at(-1) === last ? null : steps.at(-1);
  if (last && first) {
    // Memory per user from the growth between the first and the last step within the target, so
    // the server's fixed start-up memory (the gazetteer, the code) does not count.
    const perUserMiB =
      last.users > first.users ? (last.serverRssMiB - first.serverRssMiB) / (last.users - first.users) : NaN;
    console.log(
      `\nreached: ${last.users} users with p99 write acknowledgement ${fmt(last.writeP99)} ms` +
        (passed ? `; ${passed.users} users gave ${fmt(passed.writeP99)} ms` : '') +
        `\nper 1,000 users at ${last.users}: ${fmt((last.serverCores / last.users) * 1000, 2)} server cores, ` +
        `${fmt(perUserMiB * 1000, 0)} MiB of server heap (resident set ${fmt(last.serverRssMiB, 0)} MiB in all, ` +
        `${fmt(idle.rss / 2 ** 20, 0)} MiB idle)`,
    );
  } else {
    console.log(`\nthe first step (${first?.users ?? 0} users) already passed ${TARGET_MS} ms`);
  }
  const profile = readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
  if (profile && process.env.LOAD_KEEP_PROFILE)
    copyFileSync(join(profileDir, profile), process.env.LOAD_KEEP_PROFILE);
  if (profile) {
    const summary = summarizeProfile(join(profileDir, profile));
    const pct = (ms: number) => `${fmt((100 * ms) / summary.busyMs)}%`;
    console.log(
      `\nserver CPU profile, whole run: ${fmt(summary.busyMs / 1000)} s busy, ${fmt(summary.idleMs / 1000)} s idle`,
    );
    for (const { area, ms } of summary.areas) console.log(`  ${pct(ms).padStart(6)}  ${area}`);
    console.log('busiest functions (self time):');
    for (const { name, ms } of summary.functions) console.log(`  ${pct(ms).padStart(6)}  ${name}`);
  }
  rmSync(profileDir, { recursive: true, force: true });
}

await main();
