import { describe, expect, it, vi } from 'vitest';
import { runTests } from './runner';

describe('runTests', () => {
  it('fails a journey that never finishes and still runs the ones after it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ran: string[] = [];
    const summary = await runTests(
      [
        { name: 'hangs', run: () => new Promise<void>(() => undefined) },
        { name: 'throws', run: () => Promise.reject(new Error('no')) },
        { name: 'passes', run: async () => void ran.push('passes') },
      ],
      {},
      50,
    );
    expect(summary).toEqual({ passed: 1, failed: 2 });
    expect(ran).toEqual(['passes']);
  });
});
