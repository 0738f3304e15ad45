// The server stops when whatever started it is told to stop, even through npm and its shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { watchParent, type ParentProbe } from './cli_shutdown';

const root = resolve(import.meta.dirname, '..');

describe('watchParent', () => {
  it.each([
    ['is handed to another parent (POSIX)', { ppid: 1, alive: true }],
    ['keeps its pid but it stopped answering (Windows)', { ppid: 40, alive: false }],
  ])('calls back once when the parent %s', async (_name, after) => {
    // The probe reads this variable on each call, so assigning another object later looks to the
    // watch like a change in the system.
    let state = { ppid: 40, alive: true };
    const probe: ParentProbe = { ppid: () => state.ppid, isAlive: () => state.alive };
    const onGone = vi.fn();
    const stop = watchParent(onGone, probe, 5);
    // 30 ms leaves room for several checks at the 5 ms interval while the parent is still there.
    await new Promise((r) => setTimeout(r, 30));
    expect(onGone).not.toHaveBeenCalled();
    state = after;
    await new Promise((r) => setTimeout(r, 30));
    // Further intervals fit into the wait, so a count of one also shows that the timer was
    // cleared.
    expect(onGone).toHaveBeenCalledTimes(1);
    stop();
  });

  it('watches nothing for a process started by init', async () => {
    const onGone = vi.fn();
    // isAlive answers false here, so a watch on pid 1 would have called back at its first check.
    watchParent(onGone, { ppid: () => 1, isAlive: () => false }, 5);
    await new Promise((r) => setTimeout(r, 30));
    expect(onGone).not.toHaveBeenCalled();
  });
});

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolvePort(true);
    });
    // A refused connection is the expected answer for a freed port, so errors resolve to false
    // instead of rejecting.
    socket.once('error', () => resolvePort(false));
  });
}

function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // Output arrives in chunks of arbitrary size, so the text is gathered before it is searched.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) resolvePort(Number(match[1]));
    });
    // Once the port is known the promise is settled, and this rejection has no effect when the
    // child exits later.
    child.once('exit', () => reject(new Error(`exited before listening: ${output}`)));
  });
}

/**
 * Tries the port about every 50 ms until a connection fails; false means it still answered when
 * the time ran out.
 */
async function freedWithin(port: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await portAnswers(port))) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe.skipIf(process.platform === 'win32')('a server started through npm', () => {
  // `kill <npm pid>`: npm passes SIGTERM to its shell, which dies without passing it on.
  it('frees its port within 2 s of SIGTERM to the npm process', async () => {
    // npm → shell → node, as `npm start` runs it.
    const npm = spawn('npm', ['exec', '-c', 'node --import tsx server/testing/signal_child.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const port = await listeningPort(npm);
    // Proves that the port was in use before the signal, without which the later check would show
    // nothing.
    expect(await portAnswers(port)).toBe(true);
    npm.kill('SIGTERM');
    expect(await freedWithin(port, 2_000)).toBe(true);
  }, 20_000);
});
