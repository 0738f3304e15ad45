// Two people asking each other at the same moment, many pairs at once, through the embedded
// server over real sockets with its rules and duties.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStoreHarness, type StoreHarness, storeClient } from '../../../server/store/testing/harness';
import { FirestoreService } from '../../application/service/firestore_service';
import { toUid, type Uid } from '../../domain/model/ids';
import type { LocalDocumentStore } from '../../platform/store/local/local_store';
import { FriendRepository } from './friend_repository';

const PAIRS = 50;
const ROUNDS = 3;
let harness: StoreHarness;
const stores: LocalDocumentStore[] = [];

beforeAll(async () => {
  harness = await startStoreHarness();
});

afterAll(async () => {
  for (const store of stores) store.close();
  await harness.close();
});

function client(uid: string): FriendRepository {
  const store = storeClient(harness, uid);
  stores.push(store);
  return new FriendRepository(new FirestoreService(store));
}

function copyStatus(owner: string, other: string): string | null {
  const data = harness.store.engine.getDocument('admin', `versions/1/USERS/${owner}/FRIENDS/${other}`);
  return typeof data?.['status'] === 'string' ? data['status'] : null;
}

describe('crossing friend requests over the socket', () => {
  it(`makes all ${PAIRS} pairs who ask each other at once friends on both sides, round after round`, async () => {
    const pairs = Array.from({ length: PAIRS }, (_, i) => {
      const [x, y] = [toUid(`x${i}`), toUid(`y${i}`)];
      for (const uid of [x, y]) {
        harness.store.engine.write(
          { uid },
          { op: 'set', path: `versions/1/USERS/${uid}`, data: { nickname: uid }, merge: true },
        );
      }
      return { x, y, fromX: client(x), fromY: client(y) };
    });
    const tally = (ends: readonly string[]) =>
      Object.fromEntries([...new Set(ends)].map((end) => [end, ends.filter((e) => e === end).length]));
    for (let round = 1; round <= ROUNDS; round++) {
      const outcomes = await Promise.allSettled(
        pairs.flatMap(({ x, y, fromX, fromY }) => [fromX.sendFriendRequest(x, y), fromY.sendFriendRequest(y, x)]),
      );
      await harness.store.dispatcher.idle();
      const ends = pairs.map(({ x, y }: { x: Uid; y: Uid }) => `${copyStatus(x, y)}/${copyStatus(y, x)}`);
      expect({ round, ends: tally(ends) }).toEqual({ round, ends: { 'friend/friend': PAIRS } });
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      // No entry is left offering to answer a request between friends.
      const requests = pairs.flatMap(({ x, y }) => [
        ...harness.store.engine.query('admin', {
          collection: `versions/1/USERS/${x}/NOTIFICATIONS`,
          filters: [{ field: 'type', op: '==', value: 'friendRequest' }],
          orderBy: null,
          startAt: undefined,
          endAt: undefined,
          limit: null,
        }),
        ...harness.store.engine.query('admin', {
          collection: `versions/1/USERS/${y}/NOTIFICATIONS`,
          filters: [{ field: 'type', op: '==', value: 'friendRequest' }],
          orderBy: null,
          startAt: undefined,
          endAt: undefined,
          limit: null,
        }),
      ]);
      expect(requests).toEqual([]);
      // They part, to meet again in the next round.
      await Promise.all(pairs.map(({ x, y, fromX }) => fromX.rejectFriendRequest(x, y)));
      await harness.store.dispatcher.idle();
      expect(tally(pairs.map(({ x, y }) => `${copyStatus(x, y)}/${copyStatus(y, x)}`))).toEqual({
        'null/null': PAIRS,
      });
    }
  });
});
