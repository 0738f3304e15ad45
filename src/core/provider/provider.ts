import { makeFamily } from './family';
import type { Family, FamilyOptions } from './family';
import { Override, ProviderBase, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe, Ref } from './provider_base';

export type Create<T> = (ref: Ref) => T;

function plainRecipe<T>(create: Create<T>): Recipe<T> {
  return { build: (ref) => create(ref) };
}

/** A holder whose value is whatever `create` returns. */
export class Provider<T> extends ProviderBase<T> {
  constructor(create: Create<T>, init: HolderInit<T>) {
    super(plainRecipe(create), init);
  }

  overrideWith(create: Create<T>): Override {
    return Override.of<T>(this, plainRecipe(create));
  }

  overrideWithValue(value: T): Override {
    return Override.of<T>(this, { build: () => value });
  }
}

export function provider<T>(create: Create<T>, options?: ProviderOptions): Provider<T> {
  return new Provider(create, holderInit<T>('provider', options));
}

export function family<A, T>(
  create: (ref: Ref, arg: A) => T,
  options?: FamilyOptions<A>,
): Family<A, Provider<T>, (ref: Ref, arg: A) => T> {
  return makeFamily<A, T, Provider<T>, (ref: Ref, arg: A) => T>(
    'family',
    options,
    (arg, init) => new Provider((ref) => create(ref, arg), init),
    (override, arg) => plainRecipe((ref) => override(ref, arg)),
  );
}
