// The back end's work for one new spot of a user who has posted many: every duty that write sets
// off (share link, poster's copy, user counters, and the writes those make), run to the end.
import type { WriteEvent } from '../backend/types';
import { runDuties } from '../backend/duties';
import { storePath } from '../src/platform/store/layout';
import type { DocumentData } from '../src/platform/store/data';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { AdminDocumentStore } from '../server/store/admin_store';
import { BASE_MICROS, geohash } from './fixtures';
import { openBenchStore } from './store_setup';

const POSTER = 'poster';

function spot(i: number): DocumentData {
  const lat = 35.6 + (i % 100) / 1000;
  const lng = 139.7 + Math.floor(i / 100) / 1000;
  const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
  return {
    uid: POSTER,
    type: 'Street',
    name: `Spot ${i}`,
    imageURLs: ['https://img/x.jpg'],
    ratingSum: (i % 11) / 2,
    reviewNum: 1,
    shareURL: '',
    position: { geohash: geohash(lat, lng), geopoint: new GeoPoint(lat, lng) },
    createdAt: at,
    updatedAt: at,
  };
}

/** Median milliseconds of the duties after one spot add, for a poster with `earlier` spots. */
export function spotAddDutyMillis(earlier: number, repeats = 15): Promise<number> {
  const store = openBenchStore(false);
  const admin = new AdminDocumentStore(store.engine, store.hub);
  const deps = {
    store: admin,
    push: { send: async () => 'sent' as const },
    settings: { linkDomain: 'https://curb.link/' },
  };
  const pending: WriteEvent[] = [];
  store.engine.onCommit((event) => pending.push(event));
  const drain = async (): Promise<void> => {
    for (let event = pending.shift(); event; event = pending.shift()) await runDuties(event, deps);
  };

  const run = async (): Promise<number> => {
    // The history as the back end left it: spots, the poster's copies, the poster's document.
    store.db.transaction(() => {
      store.db.writeDocument(storePath('USERS', POSTER), null, { nickname: 'P', spotsCount: earlier });
      for (let i = 0; i < earlier; i++) {
        const id = `s${String(i).padStart(6, '0')}`;
        store.db.writeDocument(storePath('SPOTS', id), null, spot(i));
        store.db.writeDocument(storePath('USERS', POSTER, 'SPOTS', id), null, spot(i));
      }
    });
    // The first write of the poster counts the history once; what follows is measured.
    store.engine.write('admin', { op: 'set', path: storePath('USERS', POSTER), data: { n: 1 }, merge: true });
    await drain();
    const samples: number[] = [];
    for (let k = 0; k < repeats + 3; k++) {
      const started = process.hrtime.bigint();
      store.engine.write('admin', { op: 'add', collection: storePath('SPOTS'), data: spot(earlier + k) });
      await drain();
      if (k >= 3) samples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    const counted = store.db.getDocument(storePath('USERS', POSTER));
    if (counted?.spotsCount !== earlier + repeats + 3)
      throw new Error(`spotsCount is ${String(counted?.spotsCount)}, expected ${earlier + repeats + 3}`);
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] as number;
  };
  return run().finally(() => store.dispose());
}
