import { beforeEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { collection } from '../../src/platform/store/refs';
import { GeoPoint, serverTimestamp } from '../../src/platform/store/values';
import { storePath } from '../../src/platform/store/layout';
import { DutyHost } from './test_host';

const user = (nickname: string, fcmToken = ''): WriteData => ({
  nickname,
  fcmToken,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

const spot = (uid: string): WriteData => ({
  uid,
  type: 'Street',
  name: 'Ledge',
  imageURLs: ['https://img/Ledge.jpg'],
  position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

let host: DutyHost;
let spotId: string;

const vote = (uid: string, status: string) =>
  host.write(['SPOTS', spotId, 'STATUS', uid], {
    status,
    uid,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });

async function status() {
  return (await host.get('SPOTS', spotId))?.['status'] as Record<string, unknown> | undefined;
}

async function goneEntries() {
  return Object.entries(await host.documents()).filter(
    ([path, entry]) =>
      path.startsWith(storePath('USERS', 'alice', 'NOTIFICATIONS')) && entry['type'] === 'spotGone',
  );
}

beforeEach(async () => {
  host = new DutyHost({ linkDomain: 'https://curb.link/' });
  for (const name of ['alice', 'bob', 'carol', 'dave', 'erin']) await host.write(['USERS', name], user(name));
  const ref = await host.store.add(collection(storePath('SPOTS')), spot('alice'));
  await host.settle();
  spotId = ref.id;
});

describe("a spot's status, folded from its votes", () => {
  it('greys the spot out after three different people said "Gone", and tells the poster once', async () => {
    await vote('bob', 'Gone');
    await vote('bob', 'Gone'); // the same person again
    await vote('carol', 'Gone');
    expect(await status()).toMatchObject({ status: 'Gone', count: 2, gone: false });
    expect(await goneEntries()).toEqual([]);
    await vote('dave', 'Gone');
    expect(await status()).toMatchObject({ status: 'Gone', count: 3, gone: true, posterConfirmed: false });
    // The poster's copy carries it too: the user page lists from there.
    expect((await host.get('USERS', 'alice', 'SPOTS', spotId))?.['status']).toMatchObject({ gone: true });
    await vote('erin', 'Gone');
    await host.replay();
    expect(await status()).toMatchObject({ count: 4, gone: true });
    const entries = await goneEntries();
    expect(entries.map(([, entry]) => [entry['spotID'], entry['textKey'], entry['textArgs']])).toEqual([
      [spotId, 'spotGone', { spot: 'Ledge', count: '3' }],
    ]);
  });

  it('starts over when someone reports otherwise, and the poster alone may call it gone', async () => {
    await vote('bob', 'Gone');
    await vote('carol', 'Gone');
    await vote('dave', 'Skateable');
    expect(await status()).toMatchObject({ status: 'Skateable', count: 1, gone: false });
    // bob's "Gone" before dave's report no longer counts towards the new run.
    await vote('bob', 'Gone');
    await vote('erin', 'Gone');
    expect(await status()).toMatchObject({ status: 'Gone', count: 2, gone: false });
    await vote('alice', 'Gone');
    expect(await status()).toMatchObject({ count: 3, gone: true, posterConfirmed: true });
    // The poster said so: no entry to tell them.
    expect(await goneEntries()).toEqual([]);
  });

  it('counts a vote once however often its duty runs', async () => {
    await vote('bob', 'Security');
    await vote('carol', 'Security');
    await host.replay();
    await host.replay();
    expect(await status()).toMatchObject({ status: 'Security', count: 2 });
  });
});
