/** The state of a value that arrives later: loading (maybe with the value before), data or error. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export function asyncLoading<T>(previous?: T): AsyncValue<T> {
  return previous === undefined ? { status: 'loading' } : { status: 'loading', previous };
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncError<T>(error: unknown): AsyncValue<T> {
  return { status: 'error', error };
}

/** The value to show: the data, or while reloading the value before. */
export function latestValue<T>(value: AsyncValue<T> | undefined): T | undefined {
  if (value?.status === 'data') return value.value;
  if (value?.status === 'loading') return value.previous;
  return undefined;
}
