// A damaged database file stops the start with a message naming the file and the way out.
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { openAuthDatabase } from './auth/database';
import { describeStartError } from './cli';
import { DatabaseFileError } from './sqlite_file';
import { StoreDatabase } from './store/store_database';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** A data folder whose store and account files hold enough rows to span many pages. */
function filledDataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'curbnote-damaged-'));
  const store = new StoreDatabase(join(folder, 'store.sqlite'));
  store.transaction(() => {
    for (let i = 0; i < 300; i++) {
      store.writeDocument(`versions/1/SPOTS/s${i}`, null, { name: `spot ${i}`, note: 'x'.repeat(1000) });
    }
  });
  store.close();
  const auth = openAuthDatabase(join(folder, 'auth.sqlite'));
  const insert = auth.prepare(
    'INSERT INTO accounts (uid, is_anonymous, email, created_at) VALUES (?, 0, ?, 0)',
  );
  auth.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`uid-${i}`, `rider${i}@example.com`);
  })();
  auth.close();
  return folder;
}

const damages: [string, (file: string) => void][] = [
  ['garbage', (file) => writeFileSync(file, 'this is not a database\n'.repeat(500))],
  ['truncated', (file) => truncateSync(file, Math.floor(statSync(file).size / 2) + 100)],
  [
    'damaged pages',
    (file) => {
      const page = 4096;
      const middle = Math.floor(statSync(file).size / page / 2) * page;
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.alloc(page * 3, 0xab), 0, page * 3, middle);
      closeSync(fd);
    },
  ],
  ['empty', (file) => truncateSync(file, 0)],
  [
    'a folder in its place',
    (file) => {
      rmSync(file);
      mkdirSync(file);
    },
  ],
];
const files = ['store.sqlite', 'auth.sqlite'];
const cases = files.flatMap((name) => damages.map(([how, damage]) => [name, how, damage] as const));

describe('a damaged database file', () => {
  it.each(cases)('%s (%s) stops the start, naming the file and what to do', async (name, _how, damage) => {
    dir = filledDataFolder();
    const file = join(dir, name);
    damage(file);

    const failure = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: null }).then(
      async (server) => {
        await server.close();
        return null;
      },
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseFileError);
    const shown = describeStartError(failure, 8080);
    expect(shown).toContain(file);
    expect(shown).toMatch(/is damaged|is empty|is not a file/);
    expect(shown).toMatch(/restore it from a backup/i);
    expect(shown).toMatch(/move it aside/);
    expect(shown).not.toMatch(/\n\s+at /);
  });
});

describe('an unreadable spot document', () => {
  it('is skipped at start with one line naming it, and the server starts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'curbnote-damaged-'));
    const store = new StoreDatabase(join(dir, 'store.sqlite'));
    store.transaction(() => {
      store.writeDocument('versions/1/SPOTS/good', null, { name: 'Good Ledge' });
      store.writeDocument('versions/1/SPOTS/bad', null, { name: 'Bad Ledge' });
    });
    store.close();
    const raw = new Database(join(dir, 'store.sqlite'));
    raw.prepare("UPDATE docs SET data = '{\"name\": unfinished' WHERE doc = 'bad'").run();
    raw.close();

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: null });
      await server.close();
      const lines = warn.mock.calls.map((call) => String(call[0]));
      expect(lines.filter((line) => line.includes('versions/1/SPOTS/bad'))).toHaveLength(1);
      expect(lines.some((line) => line.includes('versions/1/SPOTS/good'))).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });
});
