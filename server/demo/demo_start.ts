// `--demo`: the demo data goes only into a data folder that holds no one's content yet.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { demoPasswordFrom } from './demo_password';
import { seedDemoData } from './demo_seed';

export type DemoPlan =
  { readonly kind: 'off' } | { readonly kind: 'seed' } | { readonly kind: 'refused'; readonly holds: string };

/**
 * The tables that hold what people made; a folder whose databases have none of these rows holds
 * nothing worth keeping (a plain `npm start` creates the databases empty, and a start that failed
 * on a busy port leaves them so).
 */
const CONTENT_TABLES: Readonly<Record<string, { readonly table: string; readonly what: string }>> = {
  'store.sqlite': { table: 'docs', what: 'documents' },
  'auth.sqlite': { table: 'accounts', what: 'accounts' },
  'storage.sqlite': { table: 'objects', what: 'photos' },
};

/** Files the server creates beside its databases, and the uploads folder it makes at start. */
function isServerScaffolding(name: string): boolean {
  return /\.sqlite(-wal|-shm|-journal)?$/.test(name) || name === 'storage';
}

/** What the database holds, or null when it holds nothing people made. */
function contentOf(file: string, table: string, what: string): string | null {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    // Unreadable: leave it alone; the start itself says what is wrong with it.
    return `a database that cannot be read (${file})`;
  }
  try {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (exists === undefined) return null;
    return db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() === undefined ? null : what;
  } catch {
    return `a database that cannot be read (${file})`;
  } finally {
    db.close();
  }
}

/** The uploads folder holds files only when photos were stored. */
function storageHoldsFiles(dir: string): boolean {
  const objects = join(dir, 'objects');
  try {
    return (
      existsSync(objects) &&
      readdirSync(objects, { recursive: true }).some((entry) => {
        return statSync(join(objects, String(entry))).isFile();
      })
    );
  } catch {
    return true;
  }
}

/** Why the folder cannot take the demo data, or null when it holds nothing yet. */
export function userContentIn(dataDir: string): string | null {
  if (!existsSync(dataDir)) return null;
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return 'something that is not a readable folder';
  }
  const foreign = names.filter((name) => !isServerScaffolding(name));
  if (foreign.length > 0) return `files of its own (${foreign.slice(0, 3).join(', ')})`;
  for (const [file, { table, what }] of Object.entries(CONTENT_TABLES)) {
    if (!names.includes(file)) continue;
    const held = contentOf(join(dataDir, file), table, what);
    if (held !== null) return held;
  }
  if (names.includes('storage') && storageHoldsFiles(join(dataDir, 'storage'))) return 'photos';
  return null;
}

/** Decided before the server starts, since starting creates the folder's databases. */
export function planDemo(wanted: boolean, dataDir: string): DemoPlan {
  if (!wanted) return { kind: 'off' };
  const holds = userContentIn(dataDir);
  return holds === null ? { kind: 'seed' } : { kind: 'refused', holds };
}

/** What to type to start afresh with the demo: another folder, or this one moved aside. */
export function freshStartAdvice(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const aside = `${dataDir}.old-${new Date().toISOString().slice(0, 10)}`;
  const move = platform === 'win32' ? `move "${dataDir}" "${aside}"` : `mv "${dataDir}" "${aside}"`;
  return (
    'To see the demo, start with another data folder:\n' +
    '  npm start -- --demo --data ./demo-data\n' +
    'or move this one aside (nothing is deleted) and start again:\n' +
    `  ${move}\n` +
    '  npm start -- --demo'
  );
}

/** Adds the demo data to the running server, or says why not; the server keeps running either way. */
export async function runDemo(plan: DemoPlan, baseUrl: string, dataDir: string): Promise<void> {
  if (plan.kind === 'off') return;
  if (plan.kind === 'refused') {
    console.log(
      `Demo data not added: ${dataDir} already holds ${plan.holds}, and --demo fills only a folder ` +
        `that holds no one's content yet.\n${freshStartAdvice(dataDir)}`,
    );
    return;
  }
  console.log('Adding the demo data…');
  try {
    const started = Date.now();
    await seedDemoData({
      baseUrl,
      password: demoPasswordFrom(process.env),
      log: (line) => console.log(line),
    });
    console.log(`Demo data added in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    console.error(
      `Demo data could not be completed: ${error instanceof Error ? error.message : String(error)}\n` +
        `To try again, stop the server, move ${dataDir} aside and start with --demo.`,
    );
  }
}
