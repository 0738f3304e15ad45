import type { Unsubscribe } from './port';

/**
 * A stream that could not open. Its error arrives once, after the subscribe call has returned, as
 * every stream failure does, so a caller never hears of it before it holds the unsubscribe;
 * unsubscribing first drops it.
 */
export function failedStream<E>(error: E, onError: (error: E) => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (!active) return;
    active = false;
    onError(error);
  });
  return () => {
    active = false;
  };
}
