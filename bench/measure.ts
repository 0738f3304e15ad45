// Timing helpers: medians of repeated runs, CPU time from process.cpuUsage.
export function medianMicros(run: () => void, repeats: number): number {
  for (let i = 0; i < Math.min(20, repeats); i++) run();
  const samples: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/** The lowest of several medians: steadier against other load on the machine. */
export function steadyMicros(run: () => void, repeats: number, rounds = 3): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) best = Math.min(best, medianMicros(run, repeats));
  return best;
}

/** CPU microseconds (user + system) spent in `run`. */
export function cpuMicros(run: () => void): number {
  const start = process.cpuUsage();
  run();
  const used = process.cpuUsage(start);
  return used.user + used.system;
}

export function fmt(n: number, digits = 2): string {
  return n.toFixed(digits);
}
