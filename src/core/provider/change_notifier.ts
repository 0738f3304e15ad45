import { DisposedError, throwCollected } from './errors';

/** A mutable holder that says "something changed" and lets listeners read it again. */
export class ChangeNotifier {
  #mounted = true;
  readonly #listeners = new Set<{ call(): void }>();

  get mounted(): boolean {
    return this.#mounted;
  }

  addListener(listener: () => void): () => void {
    if (!this.#mounted) throw new DisposedError(this.constructor.name, 'add a listener');
    const entry = { call: listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    if (!this.#mounted) throw new DisposedError(this.constructor.name, 'notify listeners');
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      try {
        listener.call();
      } catch (error) {
        errors.push(error);
      }
    }
    throwCollected(errors, `notifying the listeners of ${this.constructor.name}`);
  }

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}
