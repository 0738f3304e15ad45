import { FamilyToken, Override, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe } from './provider_base';

/** What a family's members are stored under. */
export type FamilyKey = string | number | boolean | bigint | null | undefined;

export interface FamilyOptions<A> extends ProviderOptions {
  /** Turns an argument into a stable key; default: a primitive as is, a pair or record as JSON. */
  key?: (arg: A) => FamilyKey;
}

/** Call it with an argument for that argument's member; `overrideWith` replaces every member. */
export type Family<A, P, C> = ((arg: A) => P) & {
  readonly familyName: string;
  overrideWith(create: C): Override;
};

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function stableJson(value: unknown, familyName: string): string {
  if (value === undefined) return 'null';
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  ) {
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((item) => stableJson(item, familyName)).join(',')}]`;
  if (typeof value === 'object' && isPlainRecord(value)) {
    const fields = Object.keys(value)
      .filter((field) => value[field] !== undefined)
      .sort()
      .map((field) => `${JSON.stringify(field)}:${stableJson(value[field], familyName)}`);
    return `{${fields.join(',')}}`;
  }
  const kind = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new TypeError(
    `Family "${familyName}" cannot make a key from a ${kind} argument; pass { key: (arg) => … } to the family.`,
  );
}

/** A primitive is its own key; arrays and plain records become JSON with sorted fields. */
export function defaultFamilyKey(arg: unknown, familyName: string): FamilyKey {
  if (arg === null || arg === undefined) return arg;
  switch (typeof arg) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return arg;
    default:
      return stableJson(arg, familyName);
  }
}

/**
 * Builds a family of any holder kind. `member` makes the member for an argument; `adapt` turns
 * a family-wide override's create into the recipe of the member's overridable holder.
 */
export function makeFamily<A, T, P, C>(
  kind: string,
  options: FamilyOptions<A> | undefined,
  member: (arg: A, init: HolderInit<T>) => P,
  adapt: (create: C, arg: A) => Recipe<T>,
): Family<A, P, C> {
  const base = holderInit<T>(kind, options);
  const token = new FamilyToken<A, T>();
  const members = new Map<FamilyKey, P>();
  const keyOf = options?.key ?? ((arg: A) => defaultFamilyKey(arg, base.name));
  const get = (arg: A): P => {
    const key = keyOf(arg);
    const found = members.get(key);
    if (found !== undefined) return found;
    const created = member(arg, {
      name: `${base.name}(${typeof key === 'string' ? key : String(key)})`,
      keepAlive: base.keepAlive,
      disposeDelayMs: base.disposeDelayMs ?? 0,
      link: (table) => table.familyRecipe(token, arg),
    });
    members.set(key, created);
    return created;
  };
  return Object.assign(get, {
    familyName: base.name,
    overrideWith: (create: C) =>
      new Override((table) => table.setFamily(token, (arg: A) => adapt(create, arg))),
  });
}
