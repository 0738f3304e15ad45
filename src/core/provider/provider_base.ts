/** Called with the new value and the one before it (undefined on a first, immediate call). */
export type Listener<T> = (next: T, previous: T | undefined) => void;

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  fireImmediately?: boolean;
  /** Receives failures of the holder; without it they are thrown to whoever caused the change. */
  onError?: (error: Error) => void;
}

/** What a holder's `create` gets: access to other holders, bound to this holder's lifetime. */
export interface Ref {
  /** The other holder's value; this holder is disposed and created afresh when it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** The other holder's current value, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Calls back on each change of the other holder until this holder is disposed. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs when this holder is disposed (or at once if it already is). */
  onDispose(fn: () => void): void;
  /** False once this holder is disposed; async work checks it after each await. */
  readonly mounted: boolean;
}

/** The ref the built-in kinds build on: they publish their own new values through it. */
export interface BuildRef<T> extends Ref {
  /** Publishes a new value; ignored once disposed. */
  setSelf(value: T): void;
  /** Publishes that the current value changed inside (a change notifier). */
  notifySelf(): void;
  /** The value before this holder was created afresh, if it had one. */
  readonly previous: T | undefined;
}

// Method syntax on purpose: it keeps holders covariant, so a ProviderBase<Counter> is a
// ProviderBase<unknown> where the container stores holders of mixed types.
export interface Recipe<T> {
  build(ref: BuildRef<T>): T;
}

/** How a family member finds a family-wide override. */
export type FamilyLink<T> = (table: OverrideTable) => Recipe<T> | undefined;

export interface ProviderOptions {
  /** Live for the run instead of being disposed when nothing listens any more. */
  keepAlive?: boolean;
  /**
   * Disposed only this many milliseconds after nothing listens any more, so a screen closed and
   * opened again soon reuses it; listened to again meanwhile, it stays.
   */
  disposeDelayMs?: number;
  /** Shown in errors. */
  name?: string;
}

export interface HolderInit<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  readonly disposeDelayMs?: number;
  readonly link?: FamilyLink<T> | undefined;
}

let unnamed = 0;

export function holderInit<T>(kind: string, options: ProviderOptions | undefined): HolderInit<T> {
  unnamed += 1;
  return {
    name: options?.name ?? `${kind}#${unnamed}`,
    keepAlive: options?.keepAlive ?? false,
    disposeDelayMs: options?.disposeDelayMs ?? 0,
  };
}

/** A description of a holder; the container creates and keeps the holder itself. */
export abstract class ProviderBase<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  /** How long the holder outlives its last listener; 0 for the end of the current tick. */
  readonly disposeDelayMs: number;
  /** @internal how the container creates the value. */
  readonly recipe: Recipe<T>;
  /** @internal the family-wide override lookup of a family member. */
  readonly link: FamilyLink<T> | undefined;

  protected constructor(recipe: Recipe<T>, init: HolderInit<T>) {
    this.recipe = recipe;
    this.name = init.name;
    this.keepAlive = init.keepAlive;
    this.disposeDelayMs = init.disposeDelayMs ?? 0;
    this.link = init.link;
  }

  /** @internal the holder whose lifetime this one shares (a notifier for its state). */
  get origin(): ProviderBase<unknown> {
    return this;
  }

  toString(): string {
    return `Provider(${this.name})`;
  }
}

/** Marks a family; carries the argument and value types for its override table entry. */
export class FamilyToken<A, T> {
  declare private readonly phantom: (arg: A) => T;
}

/** Replacements a container uses instead of the holders' own create. */
export class OverrideTable {
  readonly #byProvider = new Map<ProviderBase<unknown>, Recipe<unknown>>();
  readonly #byFamily = new Map<FamilyToken<never, unknown>, unknown>();

  setProvider<T>(provider: ProviderBase<T>, recipe: Recipe<T>): void {
    if (this.#byProvider.has(provider)) {
      throw new Error(`Provider "${provider.name}" is overridden twice; keep one override.`);
    }
    this.#byProvider.set(provider, recipe);
  }

  setFamily<A, T>(token: FamilyToken<A, T>, recipeFor: (arg: A) => Recipe<T>): void {
    if (this.#byFamily.has(token)) throw new Error('A family is overridden twice; keep one override.');
    this.#byFamily.set(token, recipeFor);
  }

  recipeFor<T>(provider: ProviderBase<T>): Recipe<T> {
    // Entries are stored under the provider they were made for, so the types match.
    const own = this.#byProvider.get(provider) as Recipe<T> | undefined;
    return own ?? provider.link?.(this) ?? provider.recipe;
  }

  familyRecipe<A, T>(token: FamilyToken<A, T>, arg: A): Recipe<T> | undefined {
    // Entries are stored under the token they were made for, so the types match.
    const recipeFor = this.#byFamily.get(token) as ((arg: A) => Recipe<T>) | undefined;
    return recipeFor?.(arg);
  }
}

/** One replacement, for `createContainer({ overrides })`. */
export class Override {
  /** @internal */
  readonly install: (table: OverrideTable) => void;

  constructor(install: (table: OverrideTable) => void) {
    this.install = install;
  }

  static of<T>(provider: ProviderBase<T>, recipe: Recipe<T>): Override {
    return new Override((table) => table.setProvider(provider, recipe));
  }
}
