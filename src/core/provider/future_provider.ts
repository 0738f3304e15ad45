import { asyncData, asyncError, asyncLoading, latestValue } from './async_value';
import type { AsyncValue } from './async_value';
import { makeFamily } from './family';
import type { Family, FamilyOptions } from './family';
import { Override, ProviderBase, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe, Ref } from './provider_base';

function futureRecipe<T>(create: (ref: Ref) => Promise<T>): Recipe<AsyncValue<T>> {
  return {
    build(ref) {
      let pending: Promise<T>;
      try {
        pending = create(ref);
      } catch (error) {
        return asyncError(error);
      }
      // A holder created afresh ignores what its disposed predecessor's promise delivers.
      pending.then(
        (value) => {
          if (ref.mounted) ref.setSelf(asyncData(value));
        },
        (error: unknown) => {
          if (ref.mounted) ref.setSelf(asyncError(error));
        },
      );
      return asyncLoading(latestValue(ref.previous));
    },
  };
}

/** Watching yields an `AsyncValue` that follows the promise `create` returns. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  constructor(create: (ref: Ref) => Promise<T>, init: HolderInit<AsyncValue<T>>) {
    super(futureRecipe(create), init);
  }

  overrideWith(create: (ref: Ref) => Promise<T>): Override {
    return Override.of<AsyncValue<T>>(this, futureRecipe(create));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return Override.of<AsyncValue<T>>(this, { build: () => value });
  }
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, holderInit<AsyncValue<T>>('futureProvider', options));
}

export function futureFamily<A, T>(
  create: (ref: Ref, arg: A) => Promise<T>,
  options?: FamilyOptions<A>,
): Family<A, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T>> {
  return makeFamily<A, AsyncValue<T>, FutureProvider<T>, (ref: Ref, arg: A) => Promise<T>>(
    'futureFamily',
    options,
    (arg, init) => new FutureProvider((ref) => create(ref, arg), init),
    (override, arg) => futureRecipe((ref) => override(ref, arg)),
  );
}
