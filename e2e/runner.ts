// A small sequential runner: each test gets the harness, failures are collected, never thrown.

export interface E2eTest<C> {
  readonly name: string;
  readonly run: (context: C) => Promise<void>;
}

export interface RunSummary {
  readonly passed: number;
  readonly failed: number;
}

export async function runTests<C>(tests: readonly E2eTest<C>[], context: C): Promise<RunSummary> {
  let passed = 0;
  let failed = 0;
  for (const test of tests) {
    const started = Date.now();
    try {
      await test.run(context);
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

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}
