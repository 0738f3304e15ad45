import { DisposedError, ProviderCycleError, ProviderError, throwCollected } from './errors';
import { OverrideTable } from './provider_base';
import type { BuildRef, Listener, ListenOptions, Override, ProviderBase, Recipe } from './provider_base';

/** A holder's current outcome; `generation` changes only when the holder is created afresh. */
export type ProviderResult<T> =
  | { readonly ok: true; readonly value: T; readonly generation: number }
  | { readonly ok: false; readonly error: Error; readonly generation: number };

interface ResultListener<T> {
  onResult(next: ProviderResult<T>, previous: ProviderResult<T> | undefined): void;
}

class Element<T> {
  /** Undefined while the holder needs creating (first use, or a watched holder changed). */
  result: ProviderResult<T> | undefined = undefined;
  /** The result before the holder was torn down, offered to the next creation. */
  previous: ProviderResult<T> | undefined = undefined;
  life = { mounted: false };
  building = false;
  disposalQueued = false;
  /** The pending delayed disposal, if any. */
  disposalTimer: ReturnType<typeof setTimeout> | null = null;
  readonly listeners = new Set<ResultListener<T>>();
  readonly dependents = new Set<Element<unknown>>();
  readonly dependencies = new Set<Element<unknown>>();
  disposers: (() => void)[] = [];

  constructor(
    readonly provider: ProviderBase<T>,
    readonly recipe: Recipe<T>,
  ) {}

  get inUse(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

function unwrap<T>(result: ProviderResult<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}

function sameValue<T>(a: ProviderResult<T> | undefined, b: ProviderResult<T>): boolean {
  return a !== undefined && a.ok && b.ok && Object.is(a.value, b.value);
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/** Holds the holders of one run (or one test): creates them lazily and disposes them. */
export class Container {
  readonly #elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  readonly #overrides = new OverrideTable();
  readonly #building: Element<unknown>[] = [];
  #generation = 0;
  #disposed = false;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) override.install(this.#overrides);
  }

  /** The current value, created on first use; throws what the holder's create threw. */
  read<T>(provider: ProviderBase<T>): T {
    return unwrap(this.readResult(provider));
  }

  /** The current outcome without throwing; stable until the holder changes. */
  readResult<T>(provider: ProviderBase<T>): ProviderResult<T> {
    this.#assertOpen('read');
    return this.#resultOf(this.#element(provider));
  }

  /** With a callback: `subscribe`. Without: the current value. */
  watch<T>(provider: ProviderBase<T>): T;
  watch<T>(provider: ProviderBase<T>, onChange: () => void): () => void;
  watch<T>(provider: ProviderBase<T>, onChange?: () => void): T | (() => void) {
    return onChange === undefined ? this.read(provider) : this.subscribe(provider, onChange);
  }

  /** Keeps the holder alive and calls `onChange` after each change; returns the unsubscribe. */
  subscribe<T>(provider: ProviderBase<T>, onChange: () => void): () => void {
    return this.#addListener(this.#element(provider), { onResult: () => onChange() });
  }

  /** Like `subscribe`, with the new and previous values. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.#element(provider);
    const resultListener: ResultListener<T> = {
      onResult(next, previous) {
        if (next.ok) listener(next.value, previous?.ok ? previous.value : undefined);
        else if (options.onError) options.onError(next.error);
        else throw next.error;
      },
    };
    const unsubscribe = this.#addListener(element, resultListener);
    if (options.fireImmediately) {
      try {
        resultListener.onResult(this.#resultOf(element), undefined);
      } catch (error) {
        unsubscribe();
        throw error;
      }
    }
    return unsubscribe;
  }

  /** Drops the holder; the next use creates a fresh one (at once if something listens). */
  invalidate<T>(provider: ProviderBase<T>): void {
    this.#assertOpen('invalidate');
    const element = this.#elements.get(provider.origin);
    if (!element) return;
    if (!element.inUse) {
      this.#remove(element);
      return;
    }
    const previous = element.result;
    const errors = this.#makeStale(element);
    this.#propagate([[element, previous]], errors);
  }

  /** Disposes every holder; the container cannot be used afterwards. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const errors: unknown[] = [];
    for (const element of this.#elements.values()) {
      if (element.disposalTimer !== null) clearTimeout(element.disposalTimer);
      errors.push(...this.#tearDown(element));
      element.listeners.clear();
    }
    this.#elements.clear();
    throwCollected(errors, 'disposing the container');
  }

  #assertOpen(operation: string): void {
    if (this.#disposed) throw new DisposedError('This container', operation);
  }

  #element<T>(provider: ProviderBase<T>): Element<T> {
    this.#assertOpen('use a provider');
    // Elements are stored under their own provider, so the types match.
    const found = this.#elements.get(provider) as Element<T> | undefined;
    if (found) return found;
    const created = new Element(provider, this.#overrides.recipeFor(provider));
    this.#elements.set(provider, created);
    return created;
  }

  #resultOf<T>(element: Element<T>): ProviderResult<T> {
    if (element.result) return element.result;
    if (element.building) {
      const start = this.#building.indexOf(element);
      const path = [...this.#building.slice(start), element].map((e) => e.provider.name);
      throw new ProviderCycleError(path);
    }
    return this.#build(element);
  }

  #build<T>(element: Element<T>): ProviderResult<T> {
    const life = { mounted: true };
    element.life = life;
    element.building = true;
    this.#building.push(element);
    let result: ProviderResult<T>;
    try {
      const value = element.recipe.build(this.#refFor(element, life));
      result = { ok: true, value, generation: ++this.#generation };
    } catch (cause) {
      const error =
        cause instanceof ProviderCycleError ? cause : new ProviderError(element.provider.name, cause);
      result = { ok: false, error, generation: ++this.#generation };
    } finally {
      element.building = false;
      this.#building.pop();
    }
    element.result = result;
    element.previous = undefined;
    return result;
  }

  #refFor<T>(element: Element<T>, life: { mounted: boolean }): BuildRef<T> {
    const name = `Provider "${element.provider.name}"`;
    const assertMounted = (operation: string): void => {
      if (!life.mounted) throw new DisposedError(name, operation);
    };
    const publish = (next: ProviderResult<T>, force: boolean): void => {
      if (!life.mounted || element.building) return;
      this.#publish(element, next, force);
    };
    return {
      get mounted() {
        return life.mounted;
      },
      get previous() {
        const previous = element.previous;
        return previous?.ok ? previous.value : undefined;
      },
      watch: (provider) => {
        assertMounted('watch');
        const dependency = this.#element(provider);
        const result = this.#resultOf(dependency);
        if (life.mounted && !element.dependencies.has(dependency)) {
          element.dependencies.add(dependency);
          dependency.dependents.add(element);
        }
        return unwrap(result);
      },
      read: (provider) => {
        assertMounted('read');
        return this.read(provider);
      },
      listen: (provider, listener, options) => {
        assertMounted('listen');
        const unsubscribe = this.listen(provider, listener, options);
        element.disposers.push(unsubscribe);
        return unsubscribe;
      },
      onDispose: (fn) => {
        if (life.mounted) element.disposers.push(fn);
        else fn();
      },
      setSelf: (value) => {
        publish({ ok: true, value, generation: element.result?.generation ?? ++this.#generation }, false);
      },
      notifySelf: () => {
        const current = element.result;
        if (current) publish({ ...current }, true);
      },
    };
  }

  #addListener<T>(element: Element<T>, listener: ResultListener<T>): () => void {
    this.#resultOf(element);
    element.listeners.add(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(listener);
      this.#release(element);
    };
  }

  #publish<T>(element: Element<T>, next: ProviderResult<T>, force: boolean): void {
    const previous = element.result;
    if (!force && sameValue(previous, next)) return;
    element.result = next;
    this.#propagate([[element, previous]], []);
  }

  // Two phases, so a holder watching two changed holders never sees one new and one old value:
  // first every dependent (transitively) is torn down, then those that someone listens to are
  // created afresh and their listeners told.
  #propagate(
    roots: readonly [Element<unknown>, ProviderResult<unknown> | undefined][],
    errors: unknown[],
  ): void {
    const affected = new Map(roots);
    const rebuilt = new Set(roots.filter(([element]) => element.result === undefined).map(([e]) => e));
    const queue = roots.map(([element]) => element);
    for (let i = 0; i < queue.length; i++) {
      const changed = queue[i];
      if (!changed) continue;
      for (const dependent of [...changed.dependents]) {
        if (affected.has(dependent)) continue;
        affected.set(dependent, dependent.result);
        rebuilt.add(dependent);
        queue.push(dependent);
        errors.push(...this.#makeStale(dependent));
      }
    }
    for (const [element, previous] of affected) {
      if (element.listeners.size === 0 || this.#elements.get(element.provider) !== element) continue;
      const next = this.#resultOf(element);
      // A holder created afresh with the same value is no change to its listeners.
      if (next === previous || (rebuilt.has(element) && sameValue(previous, next))) continue;
      for (const listener of [...element.listeners]) {
        try {
          listener.onResult(next, previous);
        } catch (error) {
          errors.push(error);
        }
      }
    }
    throwCollected(errors, 'telling listeners about a change');
  }

  #makeStale(element: Element<unknown>): unknown[] {
    const errors = this.#tearDown(element);
    element.previous = element.result ?? element.previous;
    element.result = undefined;
    return errors;
  }

  #tearDown(element: Element<unknown>): unknown[] {
    element.life.mounted = false;
    const errors: unknown[] = [];
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    const dependencies = [...element.dependencies];
    element.dependencies.clear();
    for (const dependency of dependencies) {
      dependency.dependents.delete(element);
      this.#release(dependency);
    }
    return errors;
  }

  // Disposal waits for the current tick, so a re-render that unsubscribes and subscribes again
  // (or StrictMode's doubled effects) keeps the holder.
  #release(element: Element<unknown>): void {
    // A delay runs from the last release.
    if (element.disposalTimer !== null && !element.inUse) {
      clearTimeout(element.disposalTimer);
      element.disposalTimer = null;
      element.disposalQueued = false;
    }
    if (element.provider.keepAlive || element.inUse || element.disposalQueued || this.#disposed) return;
    element.disposalQueued = true;
    const disposeUnused = () => {
      element.disposalQueued = false;
      element.disposalTimer = null;
      if (this.#disposed || element.inUse || this.#elements.get(element.provider) !== element) return;
      this.#remove(element);
    };
    const delay = element.provider.disposeDelayMs;
    if (delay > 0) element.disposalTimer = setTimeout(disposeUnused, delay);
    else queueMicrotask(disposeUnused);
  }

  #remove(element: Element<unknown>): void {
    this.#elements.delete(element.provider);
    const errors = this.#tearDown(element);
    element.result = undefined;
    throwCollected(errors, `disposing provider "${element.provider.name}"`);
  }
}

export function createContainer(options: ContainerOptions = {}): Container {
  return new Container(options);
}
