// The spot catalogue as the app reads it: the first page of new spots and the hot-spot ranking
// through the app's repository, over the store socket of a real server holding 10k to 1M spots,
// as ratios to one document read the same way; and the reads the details screen's holders make
// each time a spot is opened.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { FakeTokens, startStoreHarness } from '../server/store/testing/harness';
import { StoreDatabase } from '../server/store/store_database';
import { FirestoreService } from '../src/application/service/firestore_service';
import { createContainer } from '../src/core/provider';
import { SpotRepository } from '../src/data/repository/spot_repository';
import { spotRepositoryProvider } from '../src/data/repository/spot_repository_provider';
import { toSpotId, toUid } from '../src/domain/model/ids';
import type { Spot } from '../src/domain/model/spot';
import type { WriteData } from '../src/platform/store/data';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { MemoryDocumentStore } from '../src/platform/store/memory/memory_store';
import { authPortProvider } from '../src/platform/auth/auth_port_provider';
import { documentStoreProvider } from '../src/platform/store/document_store_provider';
import type { DocumentStore } from '../src/platform/store/port';
import { doc } from '../src/platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../src/platform/store/snapshots';
import { GeoPoint, Timestamp } from '../src/platform/store/values';
import { encodeQuerySpec } from '../src/platform/store/wire';
import { favSpotControllerProvider } from '../src/presentation/controller/fav_spot_controller';
import { ownSpotReviewControllerProvider } from '../src/presentation/controller/own_spot_review_controller';
import { spotControllerProvider } from '../src/presentation/controller/spot_controller';
import { spotReviewsControllerProvider } from '../src/presentation/controller/spot_reviews_controller';
import { userControllerProvider } from '../src/presentation/controller/user_controller';
import { account, FakeAuthPort } from '../src/testing/fake_auth_port';
import { buildSpotFixture, SPOTS } from './fixtures';
import { fmt } from './measure';
import { steadyAsync } from './steady_async';

interface FeedFigures {
  readonly build: number;
  readonly single: number;
  readonly page1: number;
  readonly hot: number;
}

async function feedFigures(size: number): Promise<FeedFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-feed-'));
  try {
    const started = Date.now();
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    buildSpotFixture(db, size, 'clustered');
    db.close();
    const build = (Date.now() - started) / 1000;

    const harness = await startStoreHarness({ dataDir: dir });
    harness.accounts.tokens.set('token-bench', 'bench');
    const store = new LocalDocumentStore({
      url: harness.url,
      tokens: new FakeTokens('bench', 'token-bench'),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    });
    const firestore = new FirestoreService(store);
    const repository = new SpotRepository(firestore, store);
    try {
      // Listed spots hold no review listens; the barrier keeps each run from overlapping frames
      // still in flight from the one before.
      const barrier = async (): Promise<void> => void (await store.getDocument(doc(`${SPOTS}/none`)));
      let k = 0;
      const single = await steadyAsync(async () => {
        await firestore.fetchRootDocument(
          'SPOTS',
          toSpotId(`d${String((k++ * 7919) % size).padStart(8, '0')}`),
        );
      }, 500);
      let shown: Spot[] = [];
      const page1 = await steadyAsync(
        async () => {
          shown = await repository.fetchInitSpots();
          if (shown.length !== 10) throw new Error(`the first page held ${shown.length} spots`);
        },
        200,
        async () => {
          for (const spot of shown) spot.close();
          await barrier();
        },
      );
      const hot = await steadyAsync(async () => {
        const spots = await repository.fetchHotSpots();
        if (spots.length !== 3) throw new Error(`the ranking gave ${spots.length} spots`);
      }, 200);
      return { build, single, page1: page1 / single, hot: hot / single };
    } finally {
      store.close();
      await harness.close({ keepData: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A store that records every read and listen and the documents each delivered. */
class CountingStore implements DocumentStore {
  readonly reads: { readonly target: string; readonly docs: Set<string> }[] = [];

  constructor(private readonly inner: DocumentStore) {}

  private record(target: string): Set<string> {
    const docs = new Set<string>();
    this.reads.push({ target, docs });
    return docs;
  }

  async getDocument(ref: Parameters<DocumentStore['getDocument']>[0]): Promise<DocumentSnapshot> {
    const docs = this.record(`get ${ref.path}`);
    const snapshot = await this.inner.getDocument(ref);
    if (snapshot.exists) docs.add(ref.path);
    return snapshot;
  }

  async getQuery(query: Parameters<DocumentStore['getQuery']>[0]): Promise<QuerySnapshot> {
    const docs = this.record(`query ${JSON.stringify(encodeQuerySpec(query.spec))}`);
    const snapshot = await this.inner.getQuery(query);
    for (const d of snapshot.docs) docs.add(d.ref.path);
    return snapshot;
  }

  onDocument(...[ref, onNext, onError]: Parameters<DocumentStore['onDocument']>): () => void {
    const docs = this.record(`listen ${ref.path}`);
    return this.inner.onDocument(
      ref,
      (snapshot) => {
        if (snapshot.exists) docs.add(ref.path);
        onNext(snapshot);
      },
      onError,
    );
  }

  onQuery(...[query, onNext, onError]: Parameters<DocumentStore['onQuery']>): () => void {
    const docs = this.record(`listen ${JSON.stringify(encodeQuerySpec(query.spec))}`);
    return this.inner.onQuery(
      query,
      (snapshot) => {
        for (const d of snapshot.docs) docs.add(d.ref.path);
        onNext(snapshot);
      },
      onError,
    );
  }

  add: DocumentStore['add'] = (...args) => this.inner.add(...args);
  set: DocumentStore['set'] = (...args) => this.inner.set(...args);
  update: DocumentStore['update'] = (...args) => this.inner.update(...args);
  delete: DocumentStore['delete'] = (...args) => this.inner.delete(...args);
}

interface OpeningCount {
  readonly reads: number;
  readonly repeatedReads: number;
  readonly documents: number;
  readonly documentsReadBefore: number;
}

function countSince(store: CountingStore, from: number, earlier: Set<string>): OpeningCount {
  const reads = store.reads.slice(from);
  const targets = reads.map((read) => read.target);
  const documents = new Set<string>();
  let documentsReadBefore = 0;
  for (const read of reads) {
    for (const path of read.docs) {
      if (earlier.has(path) || documents.has(path)) documentsReadBefore++;
      documents.add(path);
    }
  }
  return {
    reads: reads.length,
    repeatedReads: targets.length - new Set(targets).size + targets.filter((t) => earlier.has(t)).length,
    documents: documents.size,
    documentsReadBefore,
  };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** Opens one spot's details twice, from a list tile and from a link; counts what each opening reads. */
async function detailsReads(): Promise<Record<'tile' | 'tileAgain' | 'link', OpeningCount>> {
  const memory = new MemoryDocumentStore();
  const at = (s: number): Timestamp => new Timestamp(1_700_000_000 + s, 0);
  const put = (path: string, data: WriteData) => memory.set(doc(`versions/1/${path}`), data);
  await put('USERS/poster', { nickname: 'Poster', createdAt: at(0), updatedAt: at(0) });
  await put('USERS/me', { nickname: 'Me', createdAt: at(0), updatedAt: at(0) });
  await put('SPOTS/s1', {
    uid: 'poster',
    type: 'Street',
    name: 'Spot',
    imageURLs: ['https://photos.example/1.png'],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    createdAt: at(1),
    updatedAt: at(1),
  });
  for (const [i, reviewer] of ['a', 'b', 'me', 'c', 'd'].entries()) {
    await put(`SPOTS/s1/REVIEWS/s1${reviewer}`, {
      rating: 4,
      reviewerUID: reviewer,
      contributorUID: 'poster',
      spotID: 's1',
      createdAt: at(10 + i),
      updatedAt: at(10 + i),
    });
  }
  await put('USERS/me/FAVSPOTS/s1', { spotRef: doc('versions/1/SPOTS/s1'), createdAt: at(20) });

  const spotId = toSpotId('s1');
  const me = toUid('me');
  // The holders the details screen watches (its poster's tile reads the poster's record).
  const open = async (container: ReturnType<typeof createContainer>, viaLink: boolean): Promise<void> => {
    const stops = [
      ...(viaLink ? [container.subscribe(spotControllerProvider(spotId), () => undefined)] : []),
      container.subscribe(spotReviewsControllerProvider(spotId), () => undefined),
      container.subscribe(ownSpotReviewControllerProvider({ spotId, uid: me }), () => undefined),
      container.subscribe(favSpotControllerProvider({ uid: me, spotId }), () => undefined),
      container.subscribe(userControllerProvider(toUid('poster')), () => undefined),
    ];
    await settle();
    for (const stop of stops) stop();
    // A holder that failed would read less than the screen does.
    const poster = container.read(userControllerProvider(toUid('poster')));
    const spot = viaLink ? container.read(spotControllerProvider(spotId)) : null;
    if (poster.status !== 'data' || spot?.status === 'error') {
      throw new Error('A details holder did not load; the count would be short.');
    }
  };

  const holders = (store: CountingStore) =>
    createContainer({
      overrides: [
        documentStoreProvider.overrideWithValue(store),
        authPortProvider.overrideWithValue(new FakeAuthPort(account('me', null, []))),
      ],
    });
  const tileStore = new CountingStore(memory);
  const tile = holders(tileStore);
  // The list has the spot (its fields only, no reviews) before the tile is tapped.
  const listed = await tile.read(spotRepositoryProvider).fetchInitSpots();
  await settle();
  const beforeTile = new Set(tileStore.reads.flatMap((read) => [read.target, ...read.docs]));
  const firstFrom = tileStore.reads.length;
  await open(tile, false);
  const first = countSince(tileStore, firstFrom, beforeTile);
  const beforeAgain = new Set(tileStore.reads.flatMap((read) => [read.target, ...read.docs]));
  const againFrom = tileStore.reads.length;
  await open(tile, false);
  const again = countSince(tileStore, againFrom, beforeAgain);
  for (const spot of listed) spot.close();
  tile.dispose();

  const linkStore = new CountingStore(memory);
  const link = holders(linkStore);
  await open(link, true);
  const byLink = countSince(linkStore, 0, new Set());
  link.dispose();
  return { tile: first, tileAgain: again, link: byLink };
}

function row(cells: (string | number)[]): string {
  return `| ${cells.map(String).join(' | ')} |`;
}

export async function spotCatalogueFigures(sizes: readonly number[]): Promise<void> {
  const wanted = [...new Set([Math.min(...sizes), Math.max(...sizes)])];
  console.log('\nSpot feeds through the app repository over the store socket (ratio to one document read)\n');
  console.log(row(['spots', 'build s', 'doc read µs', 'first page of new spots', 'hot-spot ranking']));
  console.log(row(['---', '---', '---', '---', '---']));
  const figures = new Map<number, FeedFigures>();
  for (const size of wanted) {
    const f = await feedFigures(size);
    figures.set(size, f);
    console.log(row([size, fmt(f.build, 1), fmt(f.single), fmt(f.page1), fmt(f.hot)]));
  }
  const small = figures.get(wanted[0] as number) as FeedFigures;
  const large = figures.get(wanted[wanted.length - 1] as number) as FeedFigures;
  console.log(
    `  Growth ${wanted[0]} → ${wanted[wanted.length - 1]} (goal ≤ 1.5×): first page ${fmt(large.page1 / small.page1)}×, hot spots ${fmt(large.hot / small.hot)}×`,
  );

  const reads = await detailsReads();
  console.log('\nDetails screen: reads per opening (goal: no read repeated)\n');
  console.log(row(['opening', 'reads', 'repeated reads', 'documents', 'documents read before']));
  console.log(row(['---', '---', '---', '---', '---']));
  for (const [name, count] of [
    ['first, from a list tile', reads.tile],
    ['again, from a list tile', reads.tileAgain],
    ['first, from a link', reads.link],
  ] as const) {
    console.log(row([name, count.reads, count.repeatedReads, count.documents, count.documentsReadBefore]));
  }
}
