import { describe, expect, it } from 'vitest';
import { StorageError } from '../port';
import { readObjectMetadata, readStorageError } from './answer_readers';
import { decodeCustomMetadataHeader, downloadAddress, encodeCustomMetadata } from './storage_protocol';

describe('storage protocol', () => {
  it('carries any text through the metadata header', () => {
    const metadata = { picked_file_path: '/写真/スケート 1.jpg', note: '"quoted"; a=b' };
    const header = encodeCustomMetadata(metadata);
    expect(header).toMatch(/^[\x21-\x7e]+$/);
    expect(decodeCustomMetadataHeader(header)).toEqual(metadata);
  });

  it('names the object as one path segment in a download address', () => {
    expect(downloadAddress('http://h', 'images/2023/7/img_a', 't/k')).toBe(
      'http://h/storage/o/images%2F2023%2F7%2Fimg_a?alt=media&token=t%2Fk',
    );
  });

  it.each([
    [413, 'too-large', 'too-large'],
    [400, 'something-new', 'internal'],
    [503, undefined, 'unavailable'],
  ])('an HTTP %i answer with code %j is the app code %j', (status, code, expected) => {
    const error = readStorageError(status, code === undefined ? null : { error: { code, message: 'm' } });
    expect(error).toBeInstanceOf(StorageError);
    expect(error.code).toBe(expected);
  });

  it('refuses metadata without a field it needs', () => {
    expect(() => readObjectMetadata({ fullPath: 'a', size: '1' })).toThrow(StorageError);
  });
});
