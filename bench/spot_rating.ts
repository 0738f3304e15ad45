// The back end's work for one new rating of a spot that has many: the review's copy under the
// spot, the spot's sum and count, the poster's copy of the spot and the counters, run to the end.
import type { WriteEvent } from '../backend/types';
import { runDuties } from '../backend/duties';
import { storePath } from '../src/platform/store/layout';
import type { DocumentData } from '../src/platform/store/data';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { AdminDocumentStore } from '../server/store/admin_store';
import { BASE_MICROS } from './fixtures';
import { openBenchStore } from './store_setup';

const SPOT = 'ratedspot';
const POSTER = 'poster';

function review(i: number, reviewer: string): DocumentData {
  const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
  return {
    rating: (i % 10) / 2,
    reviewerUID: reviewer,
    contributorUID: POSTER,
    spotID: SPOT,
    createdAt: at,
    updatedAt: at,
  };
}

/** Median milliseconds of the duties after one new rating, for a spot rated `earlier` times before. */
export function ratingDutyMillis(earlier: number, repeats = 15): Promise<number> {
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
    // The spot and its reviews as the back end left them: root reviews, copies, sum and count.
    let sum = 0;
    store.db.transaction(() => {
      for (let i = 0; i < earlier; i++) {
        const id = `${SPOT}rater${i}`;
        const data = review(i, `rater${i}`);
        sum += data.rating as number;
        store.db.writeDocument(storePath('REVIEWS', id), null, data);
        store.db.writeDocument(storePath('SPOTS', SPOT, 'REVIEWS', id), null, data);
      }
      const at = Timestamp.fromMicros(BASE_MICROS);
      store.db.writeDocument(storePath('SPOTS', SPOT), null, {
        uid: POSTER,
        name: 'Ledge',
        type: 'Street',
        imageURLs: ['https://img/x.jpg'],
        ratingSum: sum,
        reviewNum: earlier,
        shareURL: 'https://curb.link/#/spots/ratedspot',
        position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
        createdAt: at,
        updatedAt: at,
      });
      store.db.writeDocument(storePath('USERS', POSTER), null, { nickname: 'P' });
      store.db.writeDocument(storePath('USERS', 'fresh'), null, { nickname: 'F' });
    });
    const samples: number[] = [];
    for (let k = 0; k < repeats + 3; k++) {
      const reviewer = `fresh${k}`;
      const started = process.hrtime.bigint();
      store.engine.write('admin', {
        op: 'set',
        path: storePath('REVIEWS', `${SPOT}${reviewer}`),
        data: review(earlier + k, reviewer),
        merge: false,
      });
      await drain();
      if (k >= 3) samples.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    const spot = store.db.getDocument(storePath('SPOTS', SPOT));
    if (spot?.reviewNum !== earlier + repeats + 3)
      throw new Error(`reviewNum is ${String(spot?.reviewNum)}, expected ${earlier + repeats + 3}`);
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)] as number;
  };
  return run().finally(() => store.dispose());
}
