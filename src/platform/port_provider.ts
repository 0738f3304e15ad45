import { provider } from '../core/provider';
import type { Provider } from '../core/provider';

/**
 * An app-wide holder for one platform facility. It has no adapter of its own: the composition
 * root overrides it with the adapter it chose, and tests override it with a fake.
 */
export function portProvider<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      throw new Error(`${name} has no adapter: the composition root (or the test) must override it.`);
    },
    { keepAlive: true, name },
  );
}
