// The storage case table against the embedded storage, over HTTP as the app uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTENT_TYPES,
  EMBEDDED_STORAGE_DIFFERS,
  FRIEND_PHOTO,
  FRIENDSHIPS,
  STORAGE_CASES,
  STORAGE_READ_CASES,
  STORED_BY,
  STORED_PHOTO,
  photoBytes,
  type StorageCase,
  type StorageReadCase,
} from '../../backend/rules/storage_cases';
import { storePath } from '../../src/platform/store/layout';
import type { ServerModule } from '../types';
import { createStorageModule } from './module';
import { startHarness, type Harness } from './test_harness';

/**
 * One server serves the whole file, so objects stored by earlier cases are still there for later
 * ones.
 */
let harness: Harness<ServerModule>;

/**
 * A null uid sends no authorization header at all, which stands for a signed-out caller. Table
 * names have no leading slash, so it is added here.
 */
async function put(uid: string | null, name: string, bytes: Uint8Array, contentType: string) {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (uid !== null) headers['authorization'] = `Bearer ${harness.accounts.signIn(uid)}`;
  return fetch(`${harness.url}/storage/o/${encodeURIComponent(`/${name}`)}`, {
    method: 'PUT',
    body: Buffer.from(bytes),
    headers,
  });
}

/**
 * Sends no download token, so the answer depends on the account alone.
 */
async function get(uid: string | null, name: string) {
  const headers: Record<string, string> = {};
  if (uid !== null) headers['authorization'] = `Bearer ${harness.accounts.signIn(uid)}`;
  return fetch(`${harness.url}/storage/o/${encodeURIComponent(`/${name}`)}?alt=media`, { headers });
}

/**
 * Keyed by the path of the owner's FRIENDS document. An entry counts in one direction only: owner
 * to other does not imply other to owner.
 */
const friendships = new Map(
  FRIENDSHIPS.map(([owner, other, status]) => [storePath('USERS', owner, 'FRIENDS', other), { status }]),
);

// The server looks up friendships through the map, with null for a pair that is not listed.
// Checking both seed uploads here makes a failed setup show up as such, not as puzzling read
// results later.
beforeAll(async () => {
  harness = await startHarness((ctx, accounts) =>
    createStorageModule(ctx, accounts, { friendships: (path) => friendships.get(path) ?? null }),
  );
  expect((await put(STORED_BY, STORED_PHOTO, photoBytes('jpeg', 64), 'image/jpeg')).status).toBe(200);
  expect((await put('alice', FRIEND_PHOTO, photoBytes('jpeg', 64), 'image/jpeg')).status).toBe(200);
});
afterAll(() => harness.close());

describe('the storage case table on the embedded storage', () => {
  it.each(STORAGE_CASES)('%s (%s) → allowed %s', async (name, uid, upload, allowed) => {
    const response = await put(
      uid,
      upload.name,
      photoBytes(upload.format, upload.size),
      CONTENT_TYPES[upload.format],
    );
    // A case listed as a difference must give the opposite of the table, so a listed case that
    // starts to agree with the table fails too.
    const expected = EMBEDDED_STORAGE_DIFFERS.has(name) ? !allowed : allowed;
    expect(response.ok, `${response.status} ${await response.text()}`).toBe(expected);
  });

  it.each(STORAGE_READ_CASES)('%s (%s) → allowed %s', async (_name, uid, object, allowed) => {
    const response = await get(uid, object);
    expect(response.ok, `${response.status} ${await response.text()}`).toBe(allowed);
  });

  it('opens no friends-only photo by its download address', async () => {
    // Without alt=media this returns the metadata, from which the uploader takes the address. That
    // address is then fetched without an account and must fail even though its token is genuine.
    const answer = await fetch(`${harness.url}/storage/o/${encodeURIComponent(FRIEND_PHOTO)}`, {
      headers: { authorization: `Bearer ${harness.accounts.signIn('alice')}` },
    });
    const { downloadUrl } = (await answer.json()) as { downloadUrl: string };
    expect((await fetch(downloadUrl)).ok).toBe(false);
  });

  it('names every difference after a case, each case once', () => {
    const names = STORAGE_CASES.map(([name]) => name);
    // Differences are looked up by case name, so two cases sharing a name would both be flipped by
    // one entry.
    expect(new Set(names).size).toBe(names.length);
    for (const name of EMBEDDED_STORAGE_DIFFERS.keys()) expect(names).toContain(name);
  });

  // A near miss that breaks two checks passes while either check is missing.
  it('makes each refused upload one change away from an allowed one', () => {
    // Lists which of caller, name, format and size differ. A refused case whose nearest allowed
    // one differs in name and size scores 2 and is reported.
    const changes = ([, callerA, a]: StorageCase, [, callerB, b]: StorageCase): string[] =>
      [
        callerA === callerB ? null : 'caller',
        a.name === b.name ? null : 'name',
        a.format === b.format ? null : 'format',
        a.size === b.size ? null : 'size',
      ].filter((change): change is string => change !== null);
    const allowed = STORAGE_CASES.filter(([, , , ok]) => ok);
    const far = STORAGE_CASES.filter(([, , , ok]) => !ok).flatMap((nearMiss) => {
      // With no allowed case at all, Math.min of nothing is Infinity, so each refused case is
      // reported instead of passing unnoticed. A distance of 0 is reported as well: it would mean
      // the same upload is both allowed and refused.
      const fewest = Math.min(...allowed.map((base) => changes(nearMiss, base).length));
      return fewest === 1 ? [] : [`${nearMiss[0]}: ${fewest} changes from the nearest allowed upload`];
    });
    expect(far).toEqual([]);
  });

  it('makes each refused read one change away from an allowed one', () => {
    // A read varies only in reader and object, so the distance is 0, 1 or 2, and just 1 is
    // accepted.
    const changes = ([, readerA, a]: StorageReadCase, [, readerB, b]: StorageReadCase): number =>
      (readerA === readerB ? 0 : 1) + (a === b ? 0 : 1);
    const allowed = STORAGE_READ_CASES.filter(([, , , ok]) => ok);
    const far = STORAGE_READ_CASES.filter(([, , , ok]) => !ok)
      .filter((nearMiss) => Math.min(...allowed.map((base) => changes(nearMiss, base))) !== 1)
      .map(([name]) => name);
    expect(far).toEqual([]);
  });
});
