// What a person is told when a photo upload failed. Failures they can act on (a full photo
// storage, too many uploads, the server not taking uploads) read from the text catalogue; any
// other failure keeps the storage service's own message.
import type { L10n } from '../../data/l10n';
import type { L10nGroupKey } from '../../data/l10n';
import { isStorageError, type StorageErrorCode } from '../../platform/storage/port';

const TEXT_KEYS: Partial<Record<StorageErrorCode, L10nGroupKey<'errorMsg'>>> = {
  'quota-exceeded': 'storageQuota',
  'too-many-requests': 'uploadRate',
  unavailable: 'uploadUnavailable',
};

export function storageFailureText(error: unknown, l10n: Pick<L10n, 'errorMsg'>): string {
  if (isStorageError(error)) {
    const key = TEXT_KEYS[error.code];
    return key === undefined ? error.message : l10n.errorMsg(key);
  }
  return error instanceof Error ? error.message : String(error);
}
