// The friend request protocol through the served store: the clients' writes under the back end's
// rules, and the duties that follow them.
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { StoreError } from '../../src/platform/store/errors';
import { serverTimestamp } from '../../src/platform/store/values';
import { startStoreHarness, type StoreHarness } from './testing/harness';

const USERS = 'versions/1/USERS';
let harness: StoreHarness | null = null;

afterEach(async () => {
  await harness?.close();
  harness = null;
});

const copy = (uid: string, status: string): WriteData => ({
  uid,
  status,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

/** A client write of USERS/{owner}/FRIENDS/{other}; false when the rules refuse it. */
function setCopy(h: StoreHarness, caller: string, owner: string, other: string, status: string): boolean {
  try {
    h.store.engine.write(
      { uid: caller },
      { op: 'set', path: `${USERS}/${owner}/FRIENDS/${other}`, data: copy(other, status), merge: false },
    );
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

// The two writes of a request, as the app makes them: their copy "received", then yours "sent".
type Step = 'a asks: b received' | 'a asks: a sent' | 'b asks: a received' | 'b asks: b sent' | 'duties';

function run(h: StoreHarness, step: Step): Promise<void> | boolean {
  switch (step) {
    case 'a asks: b received':
      return setCopy(h, 'a', 'b', 'a', 'received');
    case 'a asks: a sent':
      return setCopy(h, 'a', 'a', 'b', 'sent');
    case 'b asks: a received':
      return setCopy(h, 'b', 'a', 'b', 'received');
    case 'b asks: b sent':
      return setCopy(h, 'b', 'b', 'a', 'sent');
    case 'duties':
      return h.store.dispatcher.idle();
  }
}

function requestEntries(h: StoreHarness, owner: string): { id: string; from: unknown }[] {
  return h.store.engine
    .query('admin', {
      collection: `${USERS}/${owner}/NOTIFICATIONS`,
      filters: [{ field: 'type', op: '==', value: 'friendRequest' }],
      orderBy: null,
      startAt: undefined,
      endAt: undefined,
      limit: null,
    })
    .map((doc) => ({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), from: doc.data.friendID }));
}

describe('two users asking each other at the same moment', () => {
  it.each<[string, Step[]]>([
    [
      'each sees the other\'s first write before writing "sent"',
      ['a asks: b received', 'b asks: a received', 'duties', 'a asks: a sent', 'b asks: b sent'],
    ],
    [
      'the other way round',
      ['b asks: a received', 'a asks: b received', 'duties', 'b asks: b sent', 'a asks: a sent'],
    ],
    [
      'one request completes just before the other starts',
      ['a asks: b received', 'a asks: a sent', 'duties', 'b asks: a received', 'b asks: b sent'],
    ],
    [
      'all four writes before the duties run',
      ['a asks: b received', 'b asks: a received', 'a asks: a sent', 'b asks: b sent'],
    ],
  ])('leaves only request entries that can be accepted: %s', async (_order, steps) => {
    const h = (harness = await startStoreHarness());
    for (const uid of ['a', 'b']) {
      h.store.engine.write(
        { uid },
        { op: 'set', path: `${USERS}/${uid}`, data: { nickname: uid.toUpperCase() }, merge: true },
      );
    }
    for (const step of steps) await run(h, step);
    await h.store.dispatcher.idle();

    const entries = ['a', 'b'].flatMap((owner) =>
      requestEntries(h, owner).map((entry) => ({ owner, ...entry })),
    );
    // One request stands in the end, and its receiver holds its entry.
    expect(entries).toHaveLength(1);
    const [entry] = entries;
    const owner = entry?.owner ?? '';
    const sender = String(entry?.from);
    expect(sender).toBe(owner === 'a' ? 'b' : 'a');
    // Accepting it goes through: the sender's copy first, then the receiver's own.
    expect(setCopy(h, owner, sender, owner, 'friend')).toBe(true);
    expect(setCopy(h, owner, owner, sender, 'friend')).toBe(true);
  });
});
