// Clean shutdown on Ctrl+C / SIGTERM; a second signal stops at once.

export function closeOnSignals(close: () => Promise<void>, log: (line: string) => void = console.log): void {
  let closing = false;
  const onSignal = (signal: NodeJS.Signals): void => {
    if (closing) {
      log('Stopping now.');
      process.exit(130);
    }
    closing = true;
    log(`${signal}: stopping Curbnote…`);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Curbnote did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
