import { describe, expect, it, vi } from 'vitest';
import { createContainer } from './container';
import { DisposedError, ProviderCycleError, ProviderError } from './errors';
import { provider } from './provider';
import type { Provider } from './provider';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('lazy creation', () => {
  it('creates a holder on first read only, once', () => {
    const create = vi.fn(() => ({ made: true }));
    const p = provider(create);
    const container = createContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps holders apart per container', () => {
    const p = provider(() => ({}));
    expect(createContainer().read(p)).not.toBe(createContainer().read(p));
  });
});

describe('lifetime', () => {
  it('disposes an auto-dispose holder after its last listener goes, not before the tick ends', async () => {
    const disposed = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return {};
    });
    const container = createContainer();
    const first = container.read(p);
    const stop = container.subscribe(p, () => {});
    stop();
    // Re-subscribing in the same tick (a re-render, StrictMode) keeps the holder.
    const stopAgain = container.subscribe(p, () => {});
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    expect(container.read(p)).toBe(first);
    stopAgain();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
  });

  it('keeps a keepAlive holder after its listeners go', async () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { keepAlive: true },
    );
    const container = createContainer();
    const first = container.read(p);
    container.subscribe(p, () => {})();
    await tick();
    expect(disposed).not.toHaveBeenCalled();
    expect(container.read(p)).toBe(first);
  });

  it('disposes a holder with a delay only that long after its last listener, unless listened to again', () => {
    vi.useFakeTimers();
    try {
      const disposed = vi.fn();
      const p = provider(
        (ref) => {
          ref.onDispose(disposed);
          return {};
        },
        { disposeDelayMs: 1000 },
      );
      const container = createContainer();
      const first = container.read(p);
      container.subscribe(p, () => {})();
      vi.advanceTimersByTime(999);
      expect(disposed).not.toHaveBeenCalled();
      // Listened to again within the delay: the same holder, and no disposal when the delay ends.
      const stop = container.subscribe(p, () => {});
      expect(container.read(p)).toBe(first);
      vi.advanceTimersByTime(5000);
      expect(disposed).not.toHaveBeenCalled();
      stop();
      vi.advanceTimersByTime(1000);
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(container.read(p)).not.toBe(first);
      // A container disposed meanwhile leaves no timer behind.
      container.subscribe(p, () => {})();
      container.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a watched holder alive while its dependent is, then releases it', async () => {
    const baseDisposed = vi.fn();
    const base = provider((ref) => {
      ref.onDispose(baseDisposed);
      return 1;
    });
    const derived = provider((ref) => ref.watch(base) + 1);
    const container = createContainer();
    const stop = container.subscribe(derived, () => {});
    await tick();
    expect(baseDisposed).not.toHaveBeenCalled();
    stop();
    await tick();
    await tick();
    expect(baseDisposed).toHaveBeenCalledTimes(1);
  });

  it('marks the ref unmounted on disposal so async work can stop', async () => {
    let seen: { readonly mounted: boolean } | undefined;
    const p = provider((ref) => {
      seen = ref;
      return 0;
    });
    const container = createContainer();
    container.subscribe(p, () => {})();
    expect(seen?.mounted).toBe(true);
    await tick();
    expect(seen?.mounted).toBe(false);
  });

  it('dispose() disposes every holder and refuses further use', () => {
    const disposed: string[] = [];
    const a = provider(
      (ref) => {
        ref.onDispose(() => disposed.push('a'));
        return 1;
      },
      { keepAlive: true },
    );
    const b = provider((ref) => {
      ref.onDispose(() => disposed.push('b'));
      return ref.watch(a);
    });
    const container = createContainer();
    container.read(b);
    container.dispose();
    expect(disposed.sort()).toEqual(['a', 'b']);
    expect(() => container.read(a)).toThrow(DisposedError);
  });
});

describe('watching another holder', () => {
  it('creates the dependent afresh when the watched holder changes, disposing the old one', () => {
    const { counterProvider, bump } = makeCounter();
    const events: string[] = [];
    const dependent = provider((ref) => {
      const n = ref.watch(counterProvider);
      events.push(`create ${n}`);
      ref.onDispose(() => events.push(`dispose ${n}`));
      return n * 10;
    });
    const container = createContainer();
    const seen: number[] = [];
    container.listen(dependent, (next) => seen.push(next));
    bump(container);
    expect(events).toEqual(['create 0', 'dispose 0', 'create 1']);
    expect(seen).toEqual([10]);
  });

  it('does not tell listeners when the re-created holder has the same value', () => {
    const { counterProvider, bump } = makeCounter();
    const small = provider((ref) => ref.watch(counterProvider) < 2);
    const container = createContainer();
    const seen: boolean[] = [];
    container.listen(small, (next) => seen.push(next));
    bump(container);
    bump(container);
    expect(seen).toEqual([false]);
  });

  it('gives a holder watching two changed holders consistent values only', () => {
    const { counterProvider, bump } = makeCounter();
    const double = provider((ref) => ref.watch(counterProvider) * 2);
    const triple = provider((ref) => ref.watch(counterProvider) * 3);
    const pair = provider((ref) => [ref.watch(double), ref.watch(triple)] as const);
    const container = createContainer();
    const seen: (readonly [number, number])[] = [];
    container.listen(pair, (next) => seen.push(next));
    bump(container);
    expect(seen).toEqual([[2, 3]]);
  });

  it('ref.read does not make the reader depend on the holder', () => {
    const base = provider(() => ({}));
    const create = vi.fn((ref: { read: (p: Provider<object>) => object }) => ref.read(base));
    const reader = provider(create);
    const container = createContainer();
    container.subscribe(reader, () => {});
    container.invalidate(base);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('ref.listen calls back on changes and stops when its holder is disposed', async () => {
    const changes: number[] = [];
    const { counterProvider, bump } = makeCounter();
    const watcher = provider((ref) => {
      ref.listen(counterProvider, (next) => changes.push(next));
      return 'watching';
    });
    const container = createContainer();
    const stop = container.subscribe(watcher, () => {});
    bump(container);
    stop();
    await tick();
    bump(container);
    expect(changes).toEqual([1]);
  });

  it('fails a holder that watches itself with a cycle error naming the path', () => {
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const b: Provider<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const self: Provider<number> = provider((ref) => ref.watch(self), { name: 'self' });
    const container = createContainer();
    expect(() => container.read(a)).toThrow(ProviderCycleError);
    expect(() => container.read(a)).toThrow('a → b → a');
    expect(() => container.read(self)).toThrow('self → self');
  });

  it('rethrows a failing create to the reader with the provider name, and to its dependents', () => {
    const broken = provider<number>(
      () => {
        throw new Error('no network');
      },
      { name: 'broken' },
    );
    const dependent = provider((ref) => ref.watch(broken) + 1, { name: 'dependent' });
    const container = createContainer();
    expect(() => container.read(broken)).toThrow(ProviderError);
    expect(() => container.read(broken)).toThrow('Provider "broken" failed to create its value: no network');
    expect(() => container.read(dependent)).toThrow(/"dependent".*"broken".*no network/);
    const result = container.readResult(broken);
    expect(result.ok ? undefined : result.error.cause).toEqual(new Error('no network'));
  });

  it('refuses use of a ref after its holder is disposed', async () => {
    let kept: { read: (p: Provider<number>) => number } | undefined;
    const other = provider(() => 1);
    const p = provider((ref) => {
      kept = ref;
      return 0;
    });
    const container = createContainer();
    container.subscribe(p, () => {})();
    await tick();
    expect(() => kept?.read(other)).toThrow(/was disposed; cannot read/);
  });
});

describe('invalidate', () => {
  it('drops an unwatched holder so the next read creates a fresh one', () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { keepAlive: true },
    );
    const container = createContainer();
    const first = container.read(p);
    container.invalidate(p);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).not.toBe(first);
  });

  it('re-creates a watched holder at once and tells its listeners', () => {
    const p = provider(() => ({}));
    const container = createContainer();
    const seen: [object, object | undefined][] = [];
    container.listen(p, (next, previous) => seen.push([next, previous]));
    const first = container.read(p);
    container.invalidate(p);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[1]).toBe(first);
    expect(seen[0]?.[0]).toBe(container.read(p));
  });

  it('ignores a holder that was never created', () => {
    expect(() => createContainer().invalidate(provider(() => 1))).not.toThrow();
  });
});

describe('listen', () => {
  it('passes next and previous, fires immediately on request, and stops on unsubscribe', () => {
    const { counterProvider, bump } = makeCounter();
    const container = createContainer();
    const seen: [number, number | undefined][] = [];
    const stop = container.listen(counterProvider, (next, previous) => seen.push([next, previous]), {
      fireImmediately: true,
    });
    bump(container);
    stop();
    bump(container);
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
    ]);
  });

  it('reports a failing holder to onError', () => {
    const broken = provider<number>(() => {
      throw new Error('boom');
    });
    const onError = vi.fn();
    createContainer().listen(broken, () => {}, { fireImmediately: true, onError });
    expect(onError).toHaveBeenCalledWith(expect.any(ProviderError));
  });
});

describe('failures after creation', () => {
  it('reports a re-creation that fails to onError, or throws it to whoever caused the change', () => {
    const setup = () => {
      const { counterProvider, bump } = makeCounter();
      const picky = provider(
        (ref) => {
          const n = ref.watch(counterProvider);
          if (n === 1) throw new Error('odd count');
          return n;
        },
        { name: 'picky' },
      );
      return { picky, bump, container: createContainer() };
    };
    const guarded = setup();
    const errors: Error[] = [];
    guarded.container.listen(guarded.picky, () => {}, { onError: (error) => errors.push(error) });
    guarded.bump(guarded.container);
    expect(errors.map((e) => e.message)).toEqual(['Provider "picky" failed to create its value: odd count']);
    const unguarded = setup();
    unguarded.container.listen(unguarded.picky, () => {});
    expect(() => unguarded.bump(unguarded.container)).toThrow(/odd count/);
  });

  it('tries create again after invalidate', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('not yet');
      return 'ok';
    });
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow('not yet');
    fail = false;
    expect(() => container.read(flaky)).toThrow('not yet');
    container.invalidate(flaky);
    expect(container.read(flaky)).toBe('ok');
  });
});

describe('overrides', () => {
  it('replaces a provider by a create or a value', () => {
    const port = provider<string>(() => 'real', { name: 'port' });
    const user = provider((ref) => `uses ${ref.watch(port)}`);
    expect(createContainer({ overrides: [port.overrideWithValue('fake')] }).read(user)).toBe('uses fake');
    expect(createContainer({ overrides: [port.overrideWith(() => 'made')] }).read(user)).toBe('uses made');
    expect(createContainer().read(user)).toBe('uses real');
  });

  it('refuses the same provider overridden twice', () => {
    const port = provider(() => 1, { name: 'port' });
    expect(() =>
      createContainer({ overrides: [port.overrideWithValue(2), port.overrideWithValue(3)] }),
    ).toThrow(/"port" is overridden twice/);
  });
});

// A counter kept in a keepAlive holder, bumped by replacing it.
function makeCounter(): {
  counterProvider: Provider<number>;
  bump: (container: ReturnType<typeof createContainer>) => void;
} {
  let value = 0;
  const counterProvider = provider(() => value, { keepAlive: true, name: 'counter' });
  return {
    counterProvider,
    bump: (container) => {
      value += 1;
      container.invalidate(counterProvider);
    },
  };
}
