import { afterEach, beforeEach, describe } from 'vitest';
import type {
  ConformanceContext,
  ConformanceOptions,
  ConformanceSetup,
  ConformanceTarget,
} from './conformance_context';
import { makeContext } from './conformance_context';
import { queryCases } from './query_cases';
import { streamCases } from './stream_cases';
import { valueCases } from './value_cases';
import { writeCases } from './write_cases';

export type { ConformanceOptions, ConformanceSetup, ConformanceTarget } from './conformance_context';
export { StreamRecorder } from './stream_recorder';

/**
 * The behaviour every DocumentStore adapter must show, as one Vitest block. `setup` runs before
 * each case and must give a store and a root document path with no documents under it; the cases
 * touch only collections under that root.
 */
export function describeDocumentStoreConformance(
  adapterName: string,
  setup: ConformanceSetup,
  options: ConformanceOptions = {},
): void {
  describe(`DocumentStore conformance: ${adapterName}`, () => {
    let target: ConformanceTarget | null = null;
    let context: ConformanceContext | null = null;

    beforeEach(async () => {
      target = await setup();
      context = makeContext(target, options);
    });

    afterEach(async () => {
      const done = target;
      target = null;
      context = null;
      await done?.teardown();
    });

    const ctx = (): ConformanceContext => {
      if (!context) throw new Error(`The ${adapterName} setup did not finish; see the hook failure above`);
      return context;
    };

    writeCases(ctx);
    valueCases(ctx);
    queryCases(ctx);
    streamCases(ctx);
  });
}
