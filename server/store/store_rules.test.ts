// The back end's rules as the served store applies them: inside the write's transaction, with the
// store's index and the push service's device tokens behind the rule context.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/platform/store/data';
import { StoreError } from '../../src/platform/store/errors';
import { GeoPoint, Timestamp, serverTimestamp } from '../../src/platform/store/values';
import { backendRules } from './access';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';

const USERS = 'versions/1/USERS';

let dir: string;
let db: StoreDatabase;
let engine: StoreEngine;
const issued = new Map<string, string>();
const PHOTO = 'http://127.0.0.1:1/storage/o/images%2F2023%2F7%2Fimg_A1?alt=media&token=t';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'curbnote-rules-'));
  db = new StoreDatabase(join(dir, 'store.sqlite'));
  issued.clear();
  engine = new StoreEngine(
    db,
    backendRules,
    { ownerOf: (token) => issued.get(token) ?? null },
    {
      uploadAt: (address) =>
        address === PHOTO ? { owner: 'alice', objectName: 'images/2023/7/img_A1' } : null,
    },
  );
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A client's merge into its own user document. */
function mergeUser(uid: string, data: WriteData): void {
  engine.write({ uid }, { op: 'set', path: `${USERS}/${uid}`, data, merge: true });
}

function refusal(write: () => void): string {
  try {
    write();
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return error.message;
    throw error;
  }
  throw new Error('the write was allowed');
}

const profile = (username: string): WriteData => ({
  nickname: 'n',
  username,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

describe('usernames in the served store', () => {
  it('lets one user hold a username at a time', () => {
    mergeUser('alice', profile('sk8'));
    expect(refusal(() => mergeUser('bob', profile('sk8')))).toMatch(/"sk8" is taken/);
    mergeUser('bob', profile('SK8'));
    // Once alice lets it go, it is free again.
    mergeUser('alice', profile('alice'));
    mergeUser('bob', profile('sk8'));
    expect(db.getDocument(`${USERS}/bob`)).toMatchObject({ username: 'sk8' });
  });
});

describe('device tokens in the served store', () => {
  it('asks the push service whose token it is', () => {
    issued.set('tok-a', 'alice');
    mergeUser('alice', { fcmToken: 'tok-a' });
    expect(refusal(() => mergeUser('bob', { fcmToken: 'tok-a' }))).toMatch(/"fcmToken"/);
  });
});

describe('record times in the served store', () => {
  const spot = (times: WriteData): WriteData => ({
    uid: 'alice',
    name: 'Ledge',
    type: 'Street',
    imageURLs: [PHOTO],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    ...times,
  });
  const post = (data: WriteData): string =>
    engine.write({ uid: 'alice' }, { op: 'add', collection: 'versions/1/SPOTS', data });

  it('stores a spot stamped with the server-timestamp marker, and refuses one stamped by a client', () => {
    const path = post(spot({ createdAt: serverTimestamp(), updatedAt: serverTimestamp() }));
    const stored = db.getDocument(path);
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    expect(stored?.createdAt).toEqual(stored?.updatedAt);
    const future = Timestamp.fromMillis(Date.now() + 86_400_000);
    expect(refusal(() => post(spot({ createdAt: future, updatedAt: serverTimestamp() })))).toMatch(
      /"createdAt" must be set to the server's time/,
    );
  });
});

describe('photo addresses in the served store', () => {
  it('asks the photo storage whose upload an address names', () => {
    const spot = (imageURLs: string[]): WriteData => ({
      uid: 'alice',
      name: 'Ledge',
      type: 'Street',
      imageURLs,
      position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    const post = (uid: string, data: WriteData): string =>
      engine.write({ uid }, { op: 'add', collection: 'versions/1/SPOTS', data: { ...data, uid } });
    expect(db.getDocument(post('alice', spot([PHOTO])))).toMatchObject({ imageURLs: [PHOTO] });
    expect(refusal(() => post('bob', spot([PHOTO])))).toMatch(/a photo you uploaded yourself/);
    expect(refusal(() => post('alice', spot(['https://evil.example/a.jpg'])))).toMatch(/this app's storage/);
  });
});
