// A small sequential runner: each test gets the harness, failures are collected, never thrown.

export interface E2eTest<C> {
  readonly name: string;
  readonly run: (context: C) => Promise<void>;
}

export interface RunSummary {
  readonly passed: number;
  readonly failed: number;
}

// A journey that hangs (a page waiting for an answer that never comes) fails after this long
// instead of holding the whole run; E2E_TEST_TIMEOUT_MS overrides it.
const TEST_TIME_LIMIT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS ?? 300_000);

export async function runTests<C>(
  tests: readonly E2eTest<C>[],
  context: C,
  timeLimitMs = TEST_TIME_LIMIT_MS,
): Promise<RunSummary> {
  let passed = 0;
  let failed = 0;
  for (const test of tests) {
    const started = Date.now();
    try {
      await withinTime(test.run(context), timeLimitMs);
      passed += 1;
      console.log(`✓ ${test.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`✗ ${test.name}`);
      console.log(
        `    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`.replace(
          /\n/g,
          '\n    ',
        ),
      );
    }
  }
  return { passed, failed };
}

async function withinTime(work: Promise<void>, limitMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not finish within ${limitMs} ms`)), limitMs);
  });
  try {
    await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Waits until `read` gives true, polling; fails with `what` after `timeoutMs`. */
export async function eventually(
  what: string,
  read: () => Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await read()) return;
    if (Date.now() > until) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
