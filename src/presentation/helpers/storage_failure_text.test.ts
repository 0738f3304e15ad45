import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../data/l10n';
import { StorageError, type StorageErrorCode } from '../../platform/storage/port';
import { storageFailureText } from './storage_failure_text';

describe('storageFailureText', () => {
  it.each<[StorageErrorCode, string, string]>([
    [
      'quota-exceeded',
      'Your photo storage is full, so no more photos can be uploaded.',
      '写真の保存容量がいっぱいのため、これ以上アップロードできません。',
    ],
    [
      'too-many-requests',
      'Too many uploads at once. Wait a moment and try again.',
      'アップロードが多すぎます。しばらく待ってからもう一度お試しください。',
    ],
    [
      'unavailable',
      'Photos cannot be uploaded right now. Try again later.',
      '現在、写真をアップロードできません。時間をおいてもう一度お試しください。',
    ],
  ])('tells %s in the catalogue language', (code, english, japanese) => {
    const error = new StorageError(code, 'the server message');
    expect(storageFailureText(error, L10nEn)).toBe(english);
    expect(storageFailureText(error, L10nJa)).toBe(japanese);
  });

  it("keeps the service's message for other failures", () => {
    expect(storageFailureText(new StorageError('not-an-image', 'Not a JPEG or PNG.'), L10nEn)).toBe(
      'Not a JPEG or PNG.',
    );
    expect(storageFailureText(new TypeError('Failed to fetch'), L10nJa)).toBe('Failed to fetch');
  });
});
