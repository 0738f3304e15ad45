// `--demo`: the demo data goes only into a data folder that holds nothing yet.
import { existsSync, readdirSync } from 'node:fs';
import { seedDemoData } from './demo_seed';

export type DemoPlan = 'off' | 'seed' | 'refused';

/** Decided before the server starts, since starting creates the folder's databases. */
export function planDemo(wanted: boolean, dataDir: string): DemoPlan {
  if (!wanted) return 'off';
  try {
    return !existsSync(dataDir) || readdirSync(dataDir).length === 0 ? 'seed' : 'refused';
  } catch {
    // Not a readable folder: leave it alone; the start itself reports what is wrong.
    return 'refused';
  }
}

/** Adds the demo data to the running server, or says why not; the server keeps running either way. */
export async function runDemo(plan: DemoPlan, baseUrl: string, dataDir: string): Promise<void> {
  if (plan === 'off') return;
  if (plan === 'refused') {
    console.log(`Demo data not added: ${dataDir} already holds data (--demo fills only an empty folder).`);
    return;
  }
  console.log('Adding the demo data…');
  try {
    const started = Date.now();
    await seedDemoData({ baseUrl, log: (line) => console.log(line) });
    console.log(`Demo data added in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    console.error(
      `Demo data could not be completed: ${error instanceof Error ? error.message : String(error)}\n` +
        `To try again, stop the server, delete ${dataDir} and start with --demo.`,
    );
  }
}
