// Warnings and errors a test provokes on purpose (a refused write logged by the code under test,
// a framework's complaint about the test DOM) are kept back and shown only when that test fails,
// so a passing run prints its summary and nothing that reads like a failure.
import { beforeEach } from 'vitest';

type Held = readonly ['warn' | 'error', readonly unknown[]];

beforeEach((context) => {
  const held: Held[] = [];
  const original = { warn: console.warn, error: console.error };
  console.warn = (...args: unknown[]) => void held.push(['warn', args]);
  console.error = (...args: unknown[]) => void held.push(['error', args]);
  context.onTestFailed(() => {
    for (const [method, args] of held) original[method](...args);
  });
  return () => {
    console.warn = original.warn;
    console.error = original.error;
  };
});
