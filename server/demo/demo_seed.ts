// Fills a fresh server with the demo data, as the app's own clients would: each rider signs up
// with an e-mail and the demo password (so a newcomer can sign in as them), uploads their photos
// through the storage routes and writes through the realtime store under the access rules, so the
// back end's duties (copies, counters, share links, inbox entries) run as for any other write.
import { randomBytes } from 'node:crypto';
import { WebSocket as NodeWebSocket } from 'ws';
import { FirestoreService } from '../../src/application/service/firestore_service';
import { FavSpotRepository } from '../../src/data/repository/fav_spot_repository';
import { ReviewRepository } from '../../src/data/repository/review_repository';
import { Spot, SpotField, SpotPosition, SpotSubCollection } from '../../src/domain/model/spot';
import { toSpotId, toUid, type SpotId, type Uid } from '../../src/domain/model/ids';
import { UserField } from '../../src/domain/model/user';
import { LocalAuth } from '../../src/platform/auth/local/local_auth';
import { LocalFileStorage } from '../../src/platform/storage/local/local_storage';
import type { DocumentData } from '../../src/platform/store/data';
import { storePath } from '../../src/platform/store/layout';
import { LocalDocumentStore } from '../../src/platform/store/local/local_store';
import { doc } from '../../src/platform/store/refs';
import { drawAvatar, drawSpotPhoto } from './demo_artwork';
import {
  DEMO_FAVOURITES,
  DEMO_SPOTS,
  DEMO_USERS,
  demoEmail,
  postingOrder,
  spotLatLng,
  type DemoSpot,
  type DemoUser,
  type DemoUserKey,
} from './demo_catalogue';
import { DEFAULT_DEMO_PASSWORD } from './demo_password';
import { seedSocial } from './demo_social';
import { MemoryKeyValues } from '../../src/platform/auth/local/memory_key_values';

export interface DemoSeedSummary {
  readonly users: number;
  readonly spots: number;
  readonly photos: number;
  readonly reviews: number;
  readonly favourites: number;
  readonly friendships: number;
  readonly requests: number;
  readonly messages: number;
}

export interface DemoSeedOptions {
  /** The running server, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  /** What each rider's e-mail sign-in takes; printed with the e-mails. */
  readonly password?: string;
  readonly log?: (line: string) => void;
  /** How long to wait for the back end to finish copying and counting. */
  readonly settleTimeoutMs?: number;
}

interface Rider {
  readonly user: DemoUser;
  readonly uid: Uid;
  readonly auth: LocalAuth;
  readonly store: LocalDocumentStore;
  readonly storage: LocalFileStorage;
  readonly firestore: FirestoreService;
}

const NAME_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomName(length = 16): string {
  return Array.from(randomBytes(length), (byte) => NAME_ALPHABET[byte % NAME_ALPHABET.length]).join('');
}

/** The object name the app gives a photo: folder, year, month, prefix and a random name. */
function objectName(folder: 'images' | 'userimages', now = new Date()): string {
  const prefix = folder === 'images' ? 'img_' : 'uimg_';
  return `${folder}/${now.getFullYear()}/${now.getMonth() + 1}/${prefix}${randomName()}`;
}

async function upload(rider: Rider, folder: 'images' | 'userimages', png: Buffer): Promise<string> {
  const name = objectName(folder);
  await rider.storage.upload(name, new Uint8Array(png), { contentType: 'image/png' });
  return rider.storage.getDownloadUrl(name);
}

async function signUp(baseUrl: string, user: DemoUser, password: string): Promise<Rider> {
  const auth = new LocalAuth({ baseUrl, storage: new MemoryKeyValues() });
  await auth.ready;
  const { account } = await auth.createAccountWithEmail(demoEmail(user.key), password);
  const store = new LocalDocumentStore({
    url: `${baseUrl.replace(/^http/, 'ws')}/store`,
    tokens: auth,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  const storage = new LocalFileStorage({ baseUrl, tokens: auth });
  return { user, uid: toUid(account.uid), auth, store, storage, firestore: new FirestoreService(store) };
}

async function writeProfile(rider: Rider, index: number): Promise<void> {
  const imageUrl = await upload(rider, 'userimages', drawAvatar(index));
  const field = new UserField({
    nickname: rider.user.nickname,
    username: rider.user.username,
    profile: rider.user.profile,
    instagramID: rider.user.instagramID,
    imageUrl,
  });
  await rider.firestore.setRootDocument('USERS', rider.uid, field.toMap(), false);
}

async function postSpot(rider: Rider, spot: DemoSpot, seed: number): Promise<{ id: SpotId; photos: number }> {
  const imageURLs: string[] = [];
  for (let variant = 0; variant < spot.photos; variant++) {
    imageURLs.push(
      await upload(
        rider,
        'images',
        drawSpotPhoto({ kind: sceneKind(spot), feature: spot.feature, seed }, variant),
      ),
    );
  }
  const [latitude, longitude] = spotLatLng(spot);
  const field = SpotField.init().copyWith({
    uid: rider.uid,
    type: spot.type,
    name: spot.name,
    description: spot.description,
    website: spot.website,
    covered: spot.covered,
    obstacles: spot.obstacles,
    imageURLs,
    position: SpotPosition.fromLatLng(latitude, longitude),
  });
  const ref = await rider.store.add(rider.firestore.fetchCollectionReference(), field.toMap());
  return { id: toSpotId(ref.id), photos: imageURLs.length };
}

function sceneKind(spot: DemoSpot): 'street' | 'park' | 'shop' {
  return spot.type === 'Shop' ? 'shop' : spot.type === 'Park' ? 'park' : 'street';
}

/**
 * Waits until the back end has filled every spot's share link, counted its ratings and copied it
 * to its poster's list.
 */
async function waitForBackEnd(
  reader: Rider,
  expected: ReadonlyMap<SpotId, { readonly poster: Uid; readonly reviews: number }>,
  timeoutMs: number,
): Promise<void> {
  const settled = (data: DocumentData | undefined, reviews: number): boolean =>
    typeof data?.['shareURL'] === 'string' && data['shareURL'] !== '' && data['reviewNum'] === reviews;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    let pending = 0;
    for (const [id, { poster, reviews }] of expected) {
      const spot = (await reader.firestore.fetchRootDocument('SPOTS', id)).data();
      const copyRef = doc(storePath('USERS', poster, 'SPOTS', id));
      const copy = (await reader.store.getDocument(copyRef)).data();
      if (!settled(spot, reviews) || !settled(copy, reviews)) pending++;
    }
    if (pending === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`The back end had not finished ${pending} of ${expected.size} demo spots in time.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export async function seedDemoData(options: DemoSeedOptions): Promise<DemoSeedSummary> {
  const log = options.log ?? (() => undefined);
  const riders = new Map<DemoUserKey, Rider>();
  try {
    const password = options.password ?? DEFAULT_DEMO_PASSWORD;
    for (const user of DEMO_USERS) riders.set(user.key, await signUp(options.baseUrl, user, password));
    const rider = (key: DemoUserKey): Rider => riders.get(key) as Rider;
    for (const [index, user] of DEMO_USERS.entries()) await writeProfile(rider(user.key), index);
    log(`  ${DEMO_USERS.length} riders, each signing in with the password "${password}":`);
    for (const user of DEMO_USERS) log(`    ${user.nickname.padEnd(6)} ${demoEmail(user.key)}`);

    // The spots as the app would hold them after posting: id and poster are all the writes need.
    const posted = new Map<string, { readonly id: SpotId; readonly poster: Uid; readonly spot: Spot }>();
    let photos = 0;
    for (const [index, spot] of postingOrder(DEMO_SPOTS).entries()) {
      const poster = rider(spot.poster);
      const { id, photos: count } = await postSpot(poster, spot, index + 1);
      photos += count;
      const record = new Spot({
        docID: id,
        spotField: SpotField.init().copyWith({ uid: poster.uid }),
        spotSubCollection: SpotSubCollection.empty(),
      });
      posted.set(spot.key, { id, poster: poster.uid, spot: record });
    }
    const postedSpot = (key: string) => {
      const found = posted.get(key);
      if (found === undefined) throw new Error(`The demo catalogue names an unknown spot "${key}".`);
      return found;
    };
    log(`  ${posted.size} spots with ${photos} photos`);

    const expected = new Map<SpotId, { poster: Uid; reviews: number }>();
    let reviews = 0;
    for (const spot of DEMO_SPOTS) {
      const target = postedSpot(spot.key);
      expected.set(target.id, { poster: target.poster, reviews: spot.ratings.length });
      for (const [key, rating] of spot.ratings) {
        const rater = rider(key);
        await new ReviewRepository(rater.firestore).sendReview(target.spot, rater.uid, rating);
        reviews++;
      }
    }
    let favourites = 0;
    for (const [key, spotKeys] of Object.entries(DEMO_FAVOURITES) as [DemoUserKey, readonly string[]][]) {
      const fan = rider(key);
      for (const spotKey of spotKeys) {
        await new FavSpotRepository(fan.firestore).sendFavSpot(postedSpot(spotKey).spot, fan.uid);
        favourites++;
      }
    }
    log(`  ${reviews} ratings and ${favourites} favourites`);
    const social = await seedSocial(rider);
    log(
      `  ${social.friendships} friendships, ${social.requests} friend requests waiting and ` +
        `${social.messages} chat messages`,
    );

    await waitForBackEnd(rider('sam'), expected, options.settleTimeoutMs ?? 60_000);
    return { users: riders.size, spots: posted.size, photos, reviews, favourites, ...social };
  } finally {
    for (const rider of riders.values()) {
      rider.store.close();
      rider.auth.dispose();
    }
  }
}
