import { DisposedError, throwCollected } from './errors';

export interface AddListenerOptions {
  /** Call the listener at once with the current state (default true). */
  fireImmediately?: boolean;
}

/** A state holder that publishes by replacing its whole state value. */
export abstract class StateNotifier<T> {
  #state: T;
  #mounted = true;
  readonly #listeners = new Set<{ call(state: T): void }>();

  protected constructor(initial: T) {
    this.#state = initial;
  }

  /** False once disposed; async work checks it after each await before publishing. */
  get mounted(): boolean {
    return this.#mounted;
  }

  protected get state(): T {
    return this.#state;
  }

  /** Publishes a new state to every listener (an identical value publishes nothing). */
  protected set state(next: T) {
    if (!this.#mounted) throw new DisposedError(this.constructor.name, 'publish a new state');
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      try {
        listener.call(next);
      } catch (error) {
        errors.push(error);
      }
    }
    throwCollected(errors, `publishing the state of ${this.constructor.name}`);
  }

  addListener(listener: (state: T) => void, options: AddListenerOptions = {}): () => void {
    if (!this.#mounted) throw new DisposedError(this.constructor.name, 'add a listener');
    const entry = { call: listener };
    this.#listeners.add(entry);
    if (options.fireImmediately ?? true) listener(this.#state);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
