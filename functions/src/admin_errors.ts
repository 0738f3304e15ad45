// The Admin SDK's errors (gRPC status codes) as our store errors, naming the operation and path.
import { StoreError } from '../../src/platform/store/errors';
import type { StoreErrorCode } from '../../src/platform/store/errors';

const GRPC_CODES: Readonly<Record<number, StoreErrorCode>> = {
  1: 'unavailable', // cancelled
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'failed-precondition', // already exists
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'unavailable', // aborted: a conflict that clears up when tried again
  11: 'invalid-argument', // out of range
  14: 'unavailable',
  16: 'unauthenticated',
};

export function toStoreError(error: unknown, action: string): StoreError {
  if (error instanceof StoreError) return new StoreError(error.code, `${action} failed: ${error.message}`);
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const ours = typeof code === 'number' ? (GRPC_CODES[code] ?? 'internal') : 'internal';
  return new StoreError(ours, `${action} failed: ${message}`);
}
