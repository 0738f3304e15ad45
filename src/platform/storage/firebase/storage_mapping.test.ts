import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { StorageError } from '../port';
import type { StorageErrorCode } from '../port';
import { bucketPath, toObjectMetadata, toStorageError } from './storage_mapping';

describe('Cloud Storage mapping', () => {
  it.each([
    ['/images/2023/7/img_Ab3dEf9hIj0K', 'images/2023/7/img_Ab3dEf9hIj0K'],
    ['userimages/2023/7/uimg_x', 'userimages/2023/7/uimg_x'],
    ['//chat/a.jpg', 'chat/a.jpg'],
  ])('stores %s under the bucket path %s', (name, path) => {
    expect(bucketPath(name)).toBe(path);
  });

  it.each(['', '/', 'images//a.jpg', 'images/a/'])('refuses the object name %j', (name) => {
    expect(() => bucketPath(name)).toThrow(StorageError);
    try {
      bucketPath(name);
    } catch (error) {
      expect((error as StorageError).code).toBe('invalid-name');
    }
  });

  it('copies the metadata the app reads and fills in what Storage may leave out', () => {
    const custom = { uid: 'u1' };
    const full = {
      fullPath: 'images/a.jpg',
      contentType: 'image/jpeg',
      size: 1234,
      customMetadata: custom,
      timeCreated: '2023-07-01T10:00:00.000Z',
      updated: '2023-07-01T10:00:01.000Z',
      bucket: 'b',
      md5Hash: 'x',
    };
    const mapped = toObjectMetadata(full);
    expect(mapped).toStrictEqual({
      fullPath: 'images/a.jpg',
      contentType: 'image/jpeg',
      size: 1234,
      customMetadata: { uid: 'u1' },
      timeCreated: '2023-07-01T10:00:00.000Z',
      updated: '2023-07-01T10:00:01.000Z',
    });
    expect(mapped.customMetadata).not.toBe(custom);
    const bare = toObjectMetadata({ fullPath: 'a', size: 0, timeCreated: 't', updated: 'u' });
    expect(bare.contentType).toBe('application/octet-stream');
    expect(bare.customMetadata).toStrictEqual({});
  });

  const codes: [string, StorageErrorCode][] = [
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/unauthorized', 'unauthorized'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/invalid-argument', 'invalid-argument'],
    ['storage/invalid-root-operation', 'invalid-name'],
    ['storage/invalid-url', 'invalid-name'],
    ['storage/cannot-slice-blob', 'invalid-argument'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['storage/quota-exceeded', 'quota-exceeded'],
    ['storage/canceled', 'internal'],
    ['storage/unknown', 'internal'],
    ['storage/constructor', 'internal'],
    ['auth/unauthorized', 'internal'],
  ];

  it.each(codes)('maps %s to %s, saying what failed', (firebaseCode, ours) => {
    const error = toStorageError(
      new FirebaseError(firebaseCode, 'User does not have permission.'),
      'Uploading "/a"',
    );
    expect(error.code).toBe(ours);
    expect(error.message).toBe(`Uploading "/a" failed (${firebaseCode}): User does not have permission.`);
  });

  it('keeps our own errors and wraps anything else as internal', () => {
    const own = new StorageError('invalid-name', 'bad');
    expect(toStorageError(own, 'x')).toBe(own);
    expect(toStorageError(new TypeError('boom'), 'Uploading "/a"')).toMatchObject({
      code: 'internal',
      message: 'Uploading "/a" failed: boom',
    });
  });
});
