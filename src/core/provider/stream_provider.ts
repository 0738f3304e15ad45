import { asyncData, asyncError, asyncLoading, latestValue } from './async_value';
import type { AsyncValue } from './async_value';
import { makeFamily } from './family';
import type { Family, FamilyOptions } from './family';
import { Override, ProviderBase, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe, Ref } from './provider_base';

/** Opens a stream: values to `onNext`, a failure to `onError`; returns the function that closes it. */
export type StreamSource<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => () => void;

function streamRecipe<T>(create: (ref: Ref) => StreamSource<T>): Recipe<AsyncValue<T>> {
  return {
    build(ref) {
      let current = asyncLoading<T>(latestValue(ref.previous));
      let opening = true;
      // Sources may deliver the current value while being opened, before there is a value to replace.
      const deliver = (next: AsyncValue<T>): void => {
        if (opening) current = next;
        else if (ref.mounted) ref.setSelf(next);
      };
      try {
        const close = create(ref)(
          (value) => deliver(asyncData(value)),
          (error) => deliver(asyncError(error)),
        );
        ref.onDispose(close);
      } catch (error) {
        current = asyncError(error);
      }
      opening = false;
      return current;
    },
  };
}

/** Watching yields an `AsyncValue` with the stream's latest value; disposal closes the stream. */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  constructor(create: (ref: Ref) => StreamSource<T>, init: HolderInit<AsyncValue<T>>) {
    super(streamRecipe(create), init);
  }

  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return Override.of<AsyncValue<T>>(this, streamRecipe(create));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return Override.of<AsyncValue<T>>(this, { build: () => value });
  }
}

export function streamProvider<T>(
  create: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(create, holderInit<AsyncValue<T>>('streamProvider', options));
}

export function streamFamily<A, T>(
  create: (ref: Ref, arg: A) => StreamSource<T>,
  options?: FamilyOptions<A>,
): Family<A, StreamProvider<T>, (ref: Ref, arg: A) => StreamSource<T>> {
  return makeFamily<A, AsyncValue<T>, StreamProvider<T>, (ref: Ref, arg: A) => StreamSource<T>>(
    'streamFamily',
    options,
    (arg, init) => new StreamProvider((ref) => create(ref, arg), init),
    (override, arg) => streamRecipe((ref) => override(ref, arg)),
  );
}
