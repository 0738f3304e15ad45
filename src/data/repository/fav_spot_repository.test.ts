import { describe, expect, it } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import type { FavSpot } from '../../domain/model/fav_spot';
import { Spot, SpotField, SpotSubCollection } from '../../domain/model/spot';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { isFavSpot } from '../../presentation/controller/fav_spot_controller';
import { settle } from '../../testing/spot_documents';
import { FavSpotRepository } from './fav_spot_repository';
import { toSpotId, toUid, type Uid } from '../../domain/model/ids';

const me = toUid('me');

function spot(id: string): Spot {
  return new Spot({ docID: toSpotId(id), spotField: SpotField.init(), spotSubCollection: SpotSubCollection.empty() });
}

function setup() {
  let tick = 1000;
  const store = new MemoryDocumentStore({ now: () => new Timestamp(tick++, 0) });
  return { store, repository: new FavSpotRepository(new FirestoreService(store)) };
}

function follow(repository: FavSpotRepository, uid: Uid) {
  const lists: FavSpot[][] = [];
  const close = repository.fetchMyFavSpots(uid)((list) => lists.push(list), () => undefined);
  return { latest: () => lists.at(-1) ?? null, close };
}

describe('FavSpotRepository', () => {
  it('marks with a reference to the spot, unmarks by deleting, and marks afresh', async () => {
    const { store, repository } = setup();
    const favs = follow(repository, me);
    await repository.sendFavSpot(spot('s1'), me);
    await settle();
    const stored = await store.getDocument(doc('versions/1/USERS/me/FAVSPOTS/s1'));
    expect(stored.get('spotRef')).toEqual(doc('versions/1/SPOTS/s1'));
    expect(isFavSpot(favs.latest(), spot('s1'))).toBe(true);

    await repository.removeFavSpot(spot('s1'), me);
    await repository.removeFavSpot(spot('s1'), me);
    await settle();
    expect(isFavSpot(favs.latest(), spot('s1'))).toBe(false);
    await repository.sendFavSpot(spot('s1'), me);
    await settle();
    expect(isFavSpot(favs.latest(), spot('s1'))).toBe(true);
    favs.close();
  });

  it('a favourite older than the newest 100 shows as not marked until marked again', async () => {
    const { repository } = setup();
    for (let i = 0; i < 101; i++) await repository.sendFavSpot(spot(`s${i}`), me);
    const favs = follow(repository, me);
    await settle();
    expect(favs.latest()).toHaveLength(100);
    expect(isFavSpot(favs.latest(), spot('s0'))).toBe(false);
    await repository.sendFavSpot(spot('s0'), me);
    await settle();
    expect(isFavSpot(favs.latest(), spot('s0'))).toBe(true);
    favs.close();
  });

  it('tells spots apart by the last segment of the reference; no reference matches nothing; not loaded is not marked', async () => {
    const { store, repository } = setup();
    await store.set(doc('versions/1/USERS/me/FAVSPOTS/a'), { spotRef: doc('elsewhere/x/SPOTS/a'), createdAt: new Timestamp(1, 0) });
    await store.set(doc('versions/1/USERS/me/FAVSPOTS/b'), { createdAt: new Timestamp(2, 0) });
    const favs = follow(repository, me);
    expect(isFavSpot(favs.latest(), spot('a'))).toBe(false);
    await settle();
    expect(isFavSpot(favs.latest(), spot('a'))).toBe(true);
    expect(isFavSpot(favs.latest(), spot('b'))).toBe(false);
    favs.close();
  });
});
