import { makeFamily } from './family';
import type { Family, FamilyOptions } from './family';
import { Override, ProviderBase, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe, Ref } from './provider_base';
import type { StateNotifier } from './state_notifier';

/** The state type a notifier publishes. */
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

function notifierRecipe<N extends StateNotifier<unknown>>(
  create: (ref: Ref) => N,
  owned: boolean,
): Recipe<N> {
  return {
    build(ref) {
      const notifier = create(ref);
      if (owned) ref.onDispose(() => notifier.dispose());
      return notifier;
    },
  };
}

/** The notifier object of a state notifier holder (`p.notifier`). */
export class NotifierProvider<N extends StateNotifier<unknown>> extends ProviderBase<N> {
  constructor(create: (ref: Ref) => N, init: HolderInit<N>) {
    super(notifierRecipe(create, true), init);
  }
}

/** Watching yields the notifier's state; `.notifier` yields the notifier itself. */
export class StateNotifierProvider<N extends StateNotifier<unknown>> extends ProviderBase<StateOf<N>> {
  readonly notifier: NotifierProvider<N>;

  constructor(create: (ref: Ref) => N, init: HolderInit<N>) {
    // The state holder keeps the notifier for as long as it stays itself, delay included.
    const notifier = new NotifierProvider(create, {
      ...init,
      name: `${init.name}.notifier`,
      disposeDelayMs: 0,
    });
    super(
      {
        build(ref) {
          let current: { readonly state: StateOf<N> } | undefined;
          const stop = ref.watch(notifier).addListener((state) => {
            // A notifier's listener receives that notifier's own state.
            const typed = state as StateOf<N>;
            if (current) ref.setSelf(typed);
            current = { state: typed };
          });
          ref.onDispose(stop);
          if (!current) throw new Error(`${init.name}: the notifier did not report its state.`);
          return current.state;
        },
      },
      { name: init.name, keepAlive: init.keepAlive, disposeDelayMs: init.disposeDelayMs ?? 0 },
    );
    this.notifier = notifier;
  }

  override get origin(): ProviderBase<unknown> {
    return this.notifier;
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return Override.of(this.notifier, notifierRecipe(create, true));
  }

  /** The given notifier stays the test's to dispose. */
  overrideWithValue(notifier: N): Override {
    return Override.of(
      this.notifier,
      notifierRecipe(() => notifier, false),
    );
  }
}

export function stateNotifierProvider<N extends StateNotifier<unknown>>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): StateNotifierProvider<N> {
  return new StateNotifierProvider(create, holderInit<N>('stateNotifierProvider', options));
}

export function stateNotifierFamily<A, N extends StateNotifier<unknown>>(
  create: (ref: Ref, arg: A) => N,
  options?: FamilyOptions<A>,
): Family<A, StateNotifierProvider<N>, (ref: Ref, arg: A) => N> {
  return makeFamily<A, N, StateNotifierProvider<N>, (ref: Ref, arg: A) => N>(
    'stateNotifierFamily',
    options,
    (arg, init) => new StateNotifierProvider((ref) => create(ref, arg), init),
    (override, arg) => notifierRecipe((ref) => override(ref, arg), true),
  );
}
