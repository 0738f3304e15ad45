import type { Reporter, TestCase, TestModule } from 'vitest/node';

declare module 'vitest' {
  interface TaskMeta {
    /** Why the suite is skipped and what turns it on; the summary prints it. */
    skipReason?: string;
  }
}

export interface TestOutcome {
  readonly state: 'passed' | 'failed' | 'skipped' | 'pending';
  readonly skipReason?: string;
}

/**
 * The run's closing lines: one plain "N passed, N failed, N skipped" any CI can read, then one
 * line per stated reason for skipped tests, so nobody has to guess what turns them on.
 */
export function summaryLines(outcomes: Iterable<TestOutcome>): string[] {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const skippedByReason = new Map<string, number>();
  for (const outcome of outcomes) {
    if (outcome.state === 'passed') passed += 1;
    else if (outcome.state === 'failed') failed += 1;
    else {
      skipped += 1;
      if (outcome.skipReason)
        skippedByReason.set(outcome.skipReason, (skippedByReason.get(outcome.skipReason) ?? 0) + 1);
    }
  }
  return [
    `vitest: ${passed} passed, ${failed} failed, ${skipped} skipped`,
    ...[...skippedByReason].map(([reason, count]) => `vitest: ${count} skipped: ${reason}`),
  ];
}

function outcomeOf(test: TestCase): TestOutcome {
  const { state } = test.result();
  const { skipReason } = test.meta();
  return skipReason === undefined ? { state } : { state, skipReason };
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const outcomes = testModules.flatMap((module) => [...module.children.allTests()].map(outcomeOf));
    process.stdout.write(`\n${summaryLines(outcomes).join('\n')}\n`);
  }
}
