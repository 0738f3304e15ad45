// Timing of asynchronous reads: medians of repeated runs, the lowest of several rounds.
export async function medianAsync(
  run: () => Promise<void>,
  repeats: number,
  between?: () => Promise<void>,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = process.hrtime.bigint();
    await run();
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
    await between?.();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/** The lowest of several medians after a warm-up: steadier against other load on the machine. */
export async function steadyAsync(
  run: () => Promise<void>,
  repeats: number,
  between?: () => Promise<void>,
): Promise<number> {
  await medianAsync(run, 20, between);
  let best = Infinity;
  for (let round = 0; round < 3; round++) best = Math.min(best, await medianAsync(run, repeats, between));
  return best;
}
