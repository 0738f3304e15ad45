import { beforeEach, describe, expect, it } from 'vitest';
import { runDuties } from '../../backend/duties';
import { DutyHost } from '../../backend/duties/test_host';
import type { DocumentData } from '../../src/platform/store/data';
import { ROOT_COLLECTIONS, STORE_ROOT, storePath } from '../../src/platform/store/layout';
import { MemoryDocumentStore } from '../../src/platform/store/memory/memory_store';
import { doc } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';
import type { DutyStore } from '../../backend/duties/duty_store';
import type { AdminData } from './admin_sdk';
import { AdminValues } from './admin_values';
import { tokenEntryPath } from './device_tokens';
import { fakeDocs, fakeKit } from './fake_admin';
import type { DocumentWrittenEvent, TriggerHost } from './triggers';
import { EVENT_MEMORY_MS, handledEventPath, handleDocumentWritten, TRIGGERS } from './triggers';

const values = new AdminValues(fakeDocs, fakeKit);
const NOW = 1_800_000_000_000;

let host: DutyHost;
let triggerHost: TriggerHost;

function snapshot(path: string, data: DocumentData | null) {
  return {
    exists: data !== null,
    ref: { path },
    data: (): AdminData | undefined => (data === null ? undefined : values.toAdminData(data)),
  };
}

/** The event Cloud Functions delivers for the write of `segments` from `before` to `after`. */
function written(id: string, segments: string[], before: DocumentData | null, after: DocumentData | null) {
  const path = storePath(...segments);
  const event: DocumentWrittenEvent = {
    id,
    document: path,
    data: { before: snapshot(path, before), after: snapshot(path, after) },
  };
  return event;
}

const spot: DocumentData = {
  uid: 'alice',
  type: 'Street',
  name: 'Ledge',
  covered: false,
  ratingSum: 0,
  reviewNum: 0,
  shareURL: '',
  imageURLs: [],
  position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
  createdAt: new Timestamp(1_700_000_000, 0),
  updatedAt: new Timestamp(1_700_000_000, 0),
};

/** Stores the document as the client's write would, and delivers its event. */
async function clientWrite(id: string, segments: string[], after: DocumentData | null): Promise<void> {
  const ref = doc(storePath(...segments));
  const before = (await host.store.getDocument(ref)).data() ?? null;
  if (after === null) await host.store.delete(ref);
  else await host.store.set(ref, after);
  await handleDocumentWritten(written(id, segments, before, after), triggerHost);
}

beforeEach(async () => {
  host = new DutyHost({ linkDomain: 'https://curbnote.web.app/' });
  triggerHost = { ...host.deps, fromAdminData: (d) => values.fromAdminData(d), now: () => NOW };
  for (const uid of ['alice', 'bob']) {
    await host.seed(['USERS', uid], {
      nickname: uid,
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
      fcmToken: '',
    });
  }
});

describe('a document-written trigger', () => {
  it('runs the duties of the write through the store port and remembers the event', async () => {
    await clientWrite('ev-1', ['SPOTS', 's1'], spot);
    expect(await host.get('SPOTS', 's1')).toMatchObject({ shareURL: 'https://curbnote.web.app/#/spots/s1' });
    expect(await host.get('USERS', 'alice', 'SPOTS', 's1')).toMatchObject({ name: 'Ledge' });
    const marker = (await host.store.getDocument(doc(handledEventPath('ev-1')))).data();
    expect(marker?.['path']).toBe(storePath('SPOTS', 's1'));
    expect(marker?.['expireAt']).toEqual(Timestamp.fromMillis(NOW + EVENT_MEMORY_MS));
  });

  it('skips a redelivered event whose duties finished, and runs a new event again', async () => {
    await clientWrite('ev-1', ['SPOTS', 's1'], spot);
    await host.store.delete(doc(storePath('USERS', 'alice', 'SPOTS', 's1')));
    const event = written('ev-1', ['SPOTS', 's1'], null, spot);
    await handleDocumentWritten(event, triggerHost);
    expect(await host.get('USERS', 'alice', 'SPOTS', 's1')).toBeNull();
    await handleDocumentWritten({ ...event, id: 'ev-2' }, triggerHost);
    expect(await host.get('USERS', 'alice', 'SPOTS', 's1')).toMatchObject({ name: 'Ledge' });
  });

  it('throws when a duty fails, so the event is retried, and does the rest once on the retry', async () => {
    let failNext = true;
    const sent: string[] = [];
    triggerHost = {
      ...triggerHost,
      push: {
        send: async ({ uid }) => {
          if (failNext) {
            failNext = false;
            throw new Error('FCM unavailable');
          }
          sent.push(uid);
          return 'sent';
        },
      },
    };
    await host.seed(['USERS', 'bob'], {
      nickname: 'bob',
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
      fcmToken: 'tok-bob',
    });
    await host.seed(['DEVICE_TOKENS', tokenEntryPath('tok-bob').split('/').pop() ?? ''], { uid: 'bob' });
    const request = { uid: 'alice', status: 'received', createdAt: new Timestamp(1_700_000_000, 0) };
    await expect(clientWrite('ev-9', ['USERS', 'bob', 'FRIENDS', 'alice'], request)).rejects.toThrow(
      /FCM unavailable/,
    );
    expect(await host.store.getDocument(doc(handledEventPath('ev-9')))).toMatchObject({ exists: false });
    const redelivered = written('ev-9', ['USERS', 'bob', 'FRIENDS', 'alice'], null, request);
    await handleDocumentWritten(redelivered, triggerHost);
    await handleDocumentWritten(redelivered, triggerHost);
    expect(sent).toEqual(['bob']);
  });

  it('keeps a token with the account that stored it first, until that account lets it go', async () => {
    const user = (fcmToken: string): DocumentData => ({
      nickname: 'x',
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
      fcmToken,
    });
    const owner = async () => (await host.store.getDocument(doc(tokenEntryPath('tok-1')))).get('uid');
    await clientWrite('u1', ['USERS', 'alice'], user('tok-1'));
    expect(await owner()).toBe('alice');
    await clientWrite('u2', ['USERS', 'bob'], user('tok-1'));
    expect(await owner()).toBe('alice');
    await clientWrite('u3', ['USERS', 'alice'], user('tok-2'));
    expect(await owner()).toBeUndefined();
    // Bob's next write of his document claims the token the device now holds for him.
    await clientWrite('u4', ['USERS', 'bob'], { ...user('tok-1'), nickname: 'bobby' });
    expect(await owner()).toBe('bob');
  });
});

describe('device tokens of several devices', () => {
  it('claims each device an account lists and lets go of each one it drops', async () => {
    const devices = (...tokens: string[]): DocumentData => ({
      nickname: 'bob',
      userPoints: 0,
      spotsCount: 0,
      friendsCount: 0,
      fcmToken: tokens.at(-1) ?? '',
      fcmTokens: Object.fromEntries(tokens.map((token, i) => [token, new Timestamp(1_700_000_000 + i, 0)])),
    });
    const owner = async (token: string) =>
      (await host.store.getDocument(doc(tokenEntryPath(token)))).get('uid');
    await clientWrite('d1', ['USERS', 'bob'], devices('phone', 'browser'));
    expect([await owner('phone'), await owner('browser')]).toEqual(['bob', 'bob']);
    await clientWrite('d2', ['USERS', 'bob'], devices('browser'));
    expect([await owner('phone'), await owner('browser')]).toEqual([undefined, 'bob']);
  });
});

describe('the trigger table', () => {
  const patternMatches = (pattern: string, path: string): boolean =>
    new RegExp(`^${pattern.replace(/\{[^}]+\}/g, '[^/]+')}$`).test(path);

  /** A store that notes whether the duties touched it at all. */
  function touchRecorder(): { store: DutyStore; touched: () => boolean } {
    const memory = new MemoryDocumentStore();
    let touched = false;
    const store = new Proxy(memory, {
      get(target, name, receiver) {
        touched = true;
        if (name === 'runTransaction') return () => Promise.resolve(undefined);
        return Reflect.get(target, name, receiver) as unknown;
      },
    }) as unknown as DutyStore;
    return { store, touched: () => touched };
  }

  const samplePaths = [
    ...ROOT_COLLECTIONS.map((root) => storePath(root, 'd1')),
    ...['SPOTS', 'FAVSPOTS', 'FRIENDS', 'NOTIFICATIONS', 'ROOMS', 'BLOCKS'].map((c) =>
      storePath('USERS', 'u1', c, 'd1'),
    ),
    storePath('SPOTS', 's1', 'REVIEWS', 'd1'),
    storePath('ROOMS', 'a-b', 'MESSAGES', 'd1'),
  ];

  it.each(samplePaths)('covers %s exactly when its writes have duties', async (path) => {
    const { store, touched } = touchRecorder();
    const after = { uid: 'u1', reviewerUID: 'u1', fromID: 'a', toID: 'b', status: 'friend' };
    await runDuties(
      { path, before: null, after },
      { store, push: { send: async () => 'sent' as const }, settings: { linkDomain: 'x/' } },
    ).catch(() => {});
    const covered = Object.values(TRIGGERS).some((pattern) => patternMatches(pattern, path));
    expect(covered).toBe(touched());
  });

  it('names documents under the store root only', () => {
    for (const pattern of Object.values(TRIGGERS)) expect(pattern.startsWith(`${STORE_ROOT}/`)).toBe(true);
  });
});
