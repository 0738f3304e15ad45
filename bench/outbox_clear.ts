// What clearing the outbox row of finished duties costs on the durable store, as the dispatcher
// clears them (the rows of a batch of up to 100 in one commit), beside one lone durable document
// write (its commit and the disk sync that covers it): each write the server takes leaves one
// such row to clear.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StoreDatabase } from '../server/store/store_database';
import { fmt } from './measure';

const ROWS = 2000;

const BATCH = 100;

async function perRowMicros(run: (i: number) => unknown, rows: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < rows; i++) await run(i);
  return Number(process.hrtime.bigint() - started) / 1000 / rows;
}

export async function outboxClearFigures(): Promise<{ clearMicros: number; writeMicros: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-'));
  const db = new StoreDatabase(join(dir, 'store.sqlite'));
  try {
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) db.addOutbox(`versions/1/SPOTS/s${i}`, null, { n: i });
    });
    const ids = db.outboxBatch(ROWS).map((row) => row.id);
    if (ids.length !== ROWS) throw new Error(`the outbox holds ${ids.length} rows, expected ${ROWS}`);
    // Alternating, so that both see the same state of the disk and the machine.
    let clear = 0;
    let write = 0;
    for (let round = 0; round < 4; round++) {
      const slice = ids.slice((round * ROWS) / 4, ((round + 1) * ROWS) / 4);
      const batches = Math.ceil(slice.length / BATCH);
      clear +=
        ((await perRowMicros((i) => db.deleteOutboxRows(slice.slice(i * BATCH, (i + 1) * BATCH)), batches)) *
          batches) /
        slice.length /
        4;
      write +=
        (await perRowMicros(async (i) => {
          db.transaction(() => db.writeDocument(`versions/1/SPOTS/w${round}-${i}`, null, { n: i }));
          await db.syncToDisk();
        }, slice.length)) / 4;
    }
    if (db.outboxBatch(1).length !== 0) throw new Error('the outbox was not cleared');
    return { clearMicros: clear, writeMicros: write };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function printOutboxClearFigures(): Promise<void> {
  const { clearMicros, writeMicros } = await outboxClearFigures();
  console.log(
    `\nClearing the outbox row of finished duties (durable store, ${BATCH} rows a commit): ${fmt(clearMicros)} µs a row; one lone durable document write (commit and sync) ${fmt(writeMicros)} µs; ratio ${fmt(clearMicros / writeMicros)} (goal ≤ 0.2)`,
  );
}
