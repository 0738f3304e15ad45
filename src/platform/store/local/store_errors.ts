// How the store client reports what went wrong: as a store error, and never through a listener's throw.
import { StoreError } from '../errors';

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof RangeError || error instanceof TypeError)
    return new StoreError('invalid-argument', error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

export function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A throwing listener must not stop the deliveries of the others.
    console.error('store: a listener threw:', error);
  }
}
