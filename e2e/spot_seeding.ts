// Puts spots into the test server as a signed-in rider of the app would: anonymously signed in,
// through the realtime store under the access rules.
import { WebSocket as NodeWebSocket } from 'ws';
import { FirestoreService } from '../src/application/service/firestore_service';
import { SpotStatusRepository } from '../src/data/repository/spot_status_repository';
import { toSpotId, toUid } from '../src/domain/model/ids';
import type { SpotStatus } from '../src/domain/model/spot_status';
import { SpotField, SpotPosition } from '../src/domain/model/spot';
import { LocalAuth } from '../src/platform/auth/local/local_auth';
import { LocalFileStorage } from '../src/platform/storage/local/local_storage';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { MemoryKeyValues } from '../src/platform/auth/local/memory_key_values';

/** A 1 × 1 PNG: the seeded spots' photo, uploaded by the seeding rider as the app uploads photos. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface SeedSpot {
  readonly name: string;
  readonly type: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly obstacles?: readonly string[];
  readonly covered?: boolean;
}

export interface SpotSeeder {
  add(spots: readonly SeedSpot[]): Promise<string[]>;
  /** Deletes a spot the seeder added, as its poster would. */
  remove(id: string): Promise<void>;
  /** Reports a spot's status as this rider, as the details screen does. */
  reportStatus(id: string, status: SpotStatus): Promise<void>;
  close(): void;
}

export async function spotSeeder(baseUrl: string): Promise<SpotSeeder> {
  const auth = new LocalAuth({ baseUrl, storage: new MemoryKeyValues() });
  await auth.ready;
  const { account } = await auth.signInAnonymously();
  const store = new LocalDocumentStore({
    url: `${baseUrl.replace(/^http/, 'ws')}/store`,
    tokens: auth,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  const firestore = new FirestoreService(store);
  // Spots carry photos their poster uploaded to this server's storage.
  const storage = new LocalFileStorage({ baseUrl, tokens: auth });
  const photoName = `images/2024/1/img_seed${account.uid.replace(/[^A-Za-z0-9]/g, '').slice(0, 40)}`;
  await storage.upload(photoName, new Uint8Array(PHOTO));
  const photo = await storage.getDownloadUrl(photoName);
  return {
    async add(spots) {
      const refs = await Promise.all(
        spots.map((spot) =>
          store.add(
            firestore.fetchCollectionReference(),
            SpotField.init()
              .copyWith({
                uid: toUid(account.uid),
                type: spot.type,
                name: spot.name,
                obstacles: [...(spot.obstacles ?? [])],
                covered: spot.covered ?? false,
                imageURLs: [photo],
                position: SpotPosition.fromLatLng(spot.latitude, spot.longitude),
              })
              .toMap(),
          ),
        ),
      );
      return refs.map((ref) => ref.id);
    },
    async remove(id) {
      await store.delete(firestore.fetchCollectionReference().doc(id));
    },
    async reportStatus(id, status) {
      await new SpotStatusRepository(firestore).sendStatus(toSpotId(id), toUid(account.uid), status);
    },
    close() {
      store.close();
    },
  };
}
