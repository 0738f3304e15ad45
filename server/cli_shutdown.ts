// Clean shutdown on Ctrl+C, SIGTERM, a closed terminal or a parent that went away; a second signal
// stops at once.
//
// `npm start` runs the server as npm → shell → node. npm hands a signal to the shell only, and
// the shell dies of SIGTERM without passing it on, which left the server running with the port
// taken. So the server also watches the process that started it: once that is gone, it stops as
// if it had been told to.

/** How often the parent is looked at: a stop within well under two seconds. */
const PARENT_CHECK_MS = 250;

export interface ParentProbe {
  /** The current parent's pid. */
  readonly ppid: () => number;
  /** Whether a process with this pid still runs. */
  readonly isAlive: (pid: number) => boolean;
}

const systemProbe: ParentProbe = {
  ppid: () => process.ppid,
  isAlive: (pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      // EPERM: it runs, under another user.
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
};

/**
 * Calls `onGone` once the process that started this one has ended: on POSIX the orphan is handed
 * to another parent, on Windows the old pid stops answering. Returns what stops the watch.
 */
export function watchParent(
  onGone: () => void,
  probe: ParentProbe = systemProbe,
  everyMs = PARENT_CHECK_MS,
): () => void {
  const parent = probe.ppid();
  // Started by init or a service manager directly: nothing to watch.
  if (parent <= 1) return () => undefined;
  const timer = setInterval(() => {
    if (probe.ppid() === parent && probe.isAlive(parent)) return;
    clearInterval(timer);
    onGone();
  }, everyMs);
  // The watch alone must not keep the process running.
  timer.unref();
  return () => clearInterval(timer);
}

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGBREAK'];

export function closeOnSignals(close: () => Promise<void>, log: (line: string) => void = console.log): void {
  let closing = false;
  const stop = (reason: string): void => {
    if (closing) {
      log('Stopping now.');
      process.exit(130);
    }
    closing = true;
    log(`${reason}: stopping Curbnote…`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Curbnote did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  for (const signal of STOP_SIGNALS) {
    // SIGBREAK exists on Windows only; elsewhere Node refuses to listen for it.
    if (signal === 'SIGBREAK' && process.platform !== 'win32') continue;
    process.on(signal, () => stop(signal));
  }
  watchParent(() => {
    if (!closing) stop('The process that started Curbnote ended');
  });
}
