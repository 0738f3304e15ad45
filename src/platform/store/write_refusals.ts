// Writes the server refused after they had waited for a connection: the person wrote them
// offline and may have left the screen, so the app tells them what was not saved.
import type { StoreErrorCode } from './errors';
import type { Unsubscribe } from './port';

export interface WriteRefusal {
  /** The document the write was for. */
  readonly path: string;
  readonly code: StoreErrorCode;
}

export interface WriteRefusalMonitor {
  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe;
}

/**
 * Where refusals reach the write's caller only (the Firestore SDK rejects the write's promise
 * and rolls its echo back itself).
 */
export const noWriteRefusals: WriteRefusalMonitor = {
  onWriteRefused: () => () => undefined,
};
