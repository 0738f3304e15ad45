// A newcomer's first hour, as the README tells it: `npm start`, stopped by a signal to npm, then
// `npm start -- --demo` on the same folder, and a printed rider's e-mail and password sign in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { top } from './account_tests';
import { openApp, viewport, type Harness } from './harness';
import { check, type E2eTest } from './runner';

const root = resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolvePort(true);
    });
    socket.once('error', () => resolvePort(false));
  });
}

interface Started {
  readonly npm: ChildProcess;
  /** Everything printed so far. */
  output(): string;
}

/** `npm start -- …` as a person types it; resolves once the printed text matches `until`. */
function npmStart(args: readonly string[], until: RegExp, timeoutMs = 120_000): Promise<Started> {
  const npm = spawn('npm', ['start', '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CURBNOTE_DEMO_PASSWORD: '' },
  });
  let printed = '';
  const started: Started = { npm, output: () => printed };
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no ${until} in time:\n${printed}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      if (until.test(printed)) {
        clearTimeout(timer);
        resolveStart(started);
      }
    };
    npm.stdout?.on('data', onData);
    npm.stderr?.on('data', onData);
    npm.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}) before printing ${until}:\n${printed}`));
    });
  });
}

/** `kill <npm pid>`, and how long until the port no longer answers (null: still after 2 s). */
async function stopWithKill(started: Started, port: number): Promise<number | null> {
  const sent = Date.now();
  started.npm.kill('SIGTERM');
  while (Date.now() - sent < 2_000) {
    if (!(await portAnswers(port))) return Date.now() - sent;
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

export const firstHourTests: readonly E2eTest<Harness>[] = [
  {
    name: 'first hour: kill of the npm pid frees the port; --demo after a plain start signs in a printed rider',
    async run(harness) {
      const dataDir = join(mkdtempSync(join(tmpdir(), 'curbnote-first-hour-')), 'data');
      const port = await freePort();
      const flags = ['--port', String(port), '--data', dataDir];
      let running: Started | null = null;
      try {
        running = await npmStart(flags, /Curbnote is running/);
        const first = await stopWithKill(running, port);
        check(first !== null, 'the port was still taken 2 s after kill of the npm pid');

        running = await npmStart(
          [...flags, '--demo'],
          /Demo data added|Demo data not added|could not be completed/,
        );
        const printed = running.output();
        check(
          printed.includes('Demo data added'),
          `the demo was not added after a plain first start:\n${printed}`,
        );
        const password = /password "([^"]+)"/.exec(printed)?.[1];
        const email = /Kaito\s+(\S+@\S+)/.exec(printed)?.[1];
        check(password !== undefined && email !== undefined, `no rider sign-in printed:\n${printed}`);

        const context = await harness.browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          baseURL: `http://127.0.0.1:${port}`,
        });
        try {
          const { page } = await openApp(context);
          await page.getByText('Sign In', { exact: true }).click();
          await top(page).getByText('Sign in with Email').click();
          await top(page)
            .getByLabel('Email Address')
            .fill(email as string);
          await top(page)
            .getByLabel('Password', { exact: true })
            .fill(password as string);
          await top(page).getByRole('button', { name: 'Sign In' }).click();
          await top(page).locator('.main-screen').waitFor();
          // Kaito's chats with the friends the demo gave him.
          await top(page).getByRole('button', { name: 'Chat' }).click();
          const chats = top(page).locator('[data-page="2"] .chat-tile');
          await chats.filter({ hasText: 'Mika' }).waitFor();
          await chats.filter({ hasText: 'Ren' }).waitFor();
        } finally {
          await context.close();
        }
        const second = await stopWithKill(running, port);
        check(second !== null, 'the port was still taken 2 s after kill of the npm pid (demo start)');
        running = null;
      } finally {
        running?.npm.kill('SIGKILL');
        rmSync(join(dataDir, '..'), { recursive: true, force: true });
      }
    },
  },
];
