import { describe, expect, it } from 'vitest';
import { summaryLines } from './vitest_summary_reporter';

describe('the closing summary', () => {
  it('counts every state and names each stated reason for skipped tests once', () => {
    const emulator = 'set FIRESTORE_EMULATOR_HOST to run them';
    expect(
      summaryLines([
        { state: 'passed' },
        { state: 'failed' },
        { state: 'skipped', skipReason: emulator },
        { state: 'skipped', skipReason: emulator },
        { state: 'pending' },
        { state: 'skipped' },
      ]),
    ).toEqual(['vitest: 1 passed, 1 failed, 4 skipped', `vitest: 2 skipped: ${emulator}`]);
  });

  it('prints the count line alone when nothing was skipped for a stated reason', () => {
    expect(summaryLines([{ state: 'passed' }, { state: 'skipped' }])).toEqual([
      'vitest: 1 passed, 0 failed, 1 skipped',
    ]);
  });
});
