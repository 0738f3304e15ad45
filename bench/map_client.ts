// The map's client cost per result event, through the app's own path: the store client
// (LocalDocumentStore, fed the server's frames by a socket in this process), the radius search and
// the map controller. Every spot lies inside the search; each event changes one spot (a rating),
// so an event should cost the same whatever the number of spots found.
import { FirestoreService } from '../src/application/service/firestore_service';
import { latLng } from '../src/domain/model/geo/geo_units';
import { SpotMapController } from '../src/presentation/controller/spot_map_controller';
import type { DocumentData } from '../src/platform/store/data';
import { encodeData, encodeWireDoc } from '../src/platform/store/wire';
import { pointAt, spotDocument } from '../src/testing/spot_documents';
import { BenchSocket, openClient } from './client_store';
import { random } from './fixtures';
import { cpuMicros, fmt } from './measure';

const SPOTS = 'versions/1/SPOTS';
const CENTRE = latLng(35.658034, 139.701636);
const EVENTS = 300;

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface Placed {
  readonly path: string;
  readonly hash: string;
  readonly data: DocumentData;
}

export async function mapClientMicrosPerEvent(size: number): Promise<number> {
  const next = random(size);
  const spots: Placed[] = Array.from({ length: size }, (_, i) => {
    const at = pointAt(CENTRE.latitude, CENTRE.longitude, Math.sqrt(next()) * 40_000, next() * 360);
    const data = spotDocument(at.latitude, at.longitude, {
      name: `Spot ${i}`,
      type: ['Street', 'Park', 'Shop'][i % 3],
    });
    // Stored documents: the times are set already.
    const stored = data as DocumentData;
    return {
      path: `${SPOTS}/s${i}`,
      hash: (stored['position'] as { geohash: string }).geohash,
      data: stored,
    };
  });
  const client = openClient();
  await settle();
  const socket = BenchSocket.last as BenchSocket;
  const service = new FirestoreService(client);
  const controller = new SpotMapController({
    geohashRanges: (start, end, onNext, onError, narrowing, limit) =>
      service.fetchGeohashRangeSnapshots(start, end, onNext, onError, narrowing, limit),
    location: {
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      getCurrentPosition: () => Promise.reject(new Error('no position in the bench')),
      watchPosition: () => () => undefined,
    },
    appSettings: { openAppSettings: async () => false },
    assets: {
      loadText: async () => '[]',
      loadPinImage: async (url, width) => ({ url, width, height: width }),
    },
    // Each event published on its own: the figure holds the whole cost of every event.
    resultBatchMs: 0,
  });
  controller.onCameraMove({ target: CENTRE, zoom: 8.6, bearing: 0, tilt: 0 });
  void controller.refreshSearch();
  await settle();
  // Each listen is answered as the server would: the spots of its range in hash order, up to its
  // limit. A full window makes the search open finer ranges, answered in turn.
  const byHash = [...spots].sort((a, b) =>
    a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
  );
  const listenOf = new Map<string, number>();
  let answered = 0;
  for (;;) {
    const listens = socket.sent
      .filter((text) => text.startsWith('{"t":"listen"'))
      .map(
        (text) =>
          JSON.parse(text) as { id: number; query: { startAt: string; endAt: string; limit: number | null } },
      );
    if (listens.length === answered) break;
    for (const { id, query } of listens.slice(answered)) {
      const inRange = byHash
        .filter((spot) => spot.hash >= query.startAt && spot.hash <= query.endAt)
        .slice(0, query.limit ?? undefined);
      for (const spot of inRange) if (!listenOf.has(spot.path)) listenOf.set(spot.path, id);
      const docs = inRange.map((spot) => encodeWireDoc(spot.path, spot.data));
      socket.receive(`{"t":"snapshot","id":${id},"more":false,"docs":[${docs.join(',')}]}`);
    }
    answered = listens.length;
    await settle();
  }
  await settle();
  if (controller.current.spots.length !== size) {
    throw new Error(`the map found ${controller.current.spots.length} of ${size} spots`);
  }
  const frames = Array.from({ length: EVENTS }, (_, k) => {
    const spot = spots[Math.floor(next() * size)] as Placed;
    return JSON.stringify({
      t: 'changes',
      id: listenOf.get(spot.path),
      changes: [{ type: 'modified', path: spot.path, data: encodeData({ ...spot.data, reviewNum: k + 1 }) }],
    });
  });
  const before = controller.current;
  const micros = cpuMicros(() => {
    for (const frame of frames) socket.receive(frame);
  });
  if (controller.current === before) throw new Error('no result event reached the map');
  controller.dispose();
  client.close();
  return micros / EVENTS;
}

export async function printMapClientFigures(): Promise<void> {
  // A first, untimed-for-the-figure run warms the code up.
  await mapClientMicrosPerEvent(1000);
  const small = await mapClientMicrosPerEvent(1000);
  const large = await mapClientMicrosPerEvent(50_000);
  console.log(
    `\nMap client per result event (store client → radius search → map controller): 1,000 spots ${fmt(small)} µs, 50,000 spots ${fmt(large)} µs; ratio ${fmt(large / small)}× (goal ≤ 2×)`,
  );
}

if (process.argv[1]?.endsWith('map_client.ts')) await printMapClientFigures();
