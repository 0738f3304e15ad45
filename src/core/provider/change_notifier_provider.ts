import type { ChangeNotifier } from './change_notifier';
import { makeFamily } from './family';
import type { Family, FamilyOptions } from './family';
import { Override, ProviderBase, holderInit } from './provider_base';
import type { HolderInit, ProviderOptions, Recipe, Ref } from './provider_base';

function changeNotifierRecipe<N extends ChangeNotifier>(create: (ref: Ref) => N, owned: boolean): Recipe<N> {
  return {
    build(ref) {
      const notifier = create(ref);
      ref.onDispose(notifier.addListener(() => ref.notifySelf()));
      if (owned) ref.onDispose(() => notifier.dispose());
      return notifier;
    },
  };
}

/** Watching yields the notifier object; watchers are told each time it notifies. */
export class ChangeNotifierProvider<N extends ChangeNotifier> extends ProviderBase<N> {
  constructor(create: (ref: Ref) => N, init: HolderInit<N>) {
    super(changeNotifierRecipe(create, true), init);
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return Override.of<N>(this, changeNotifierRecipe(create, true));
  }

  /** The given notifier stays the test's to dispose. */
  overrideWithValue(notifier: N): Override {
    return Override.of<N>(
      this,
      changeNotifierRecipe(() => notifier, false),
    );
  }
}

export function changeNotifierProvider<N extends ChangeNotifier>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): ChangeNotifierProvider<N> {
  return new ChangeNotifierProvider(create, holderInit<N>('changeNotifierProvider', options));
}

export function changeNotifierFamily<A, N extends ChangeNotifier>(
  create: (ref: Ref, arg: A) => N,
  options?: FamilyOptions<A>,
): Family<A, ChangeNotifierProvider<N>, (ref: Ref, arg: A) => N> {
  return makeFamily<A, N, ChangeNotifierProvider<N>, (ref: Ref, arg: A) => N>(
    'changeNotifierFamily',
    options,
    (arg, init) => new ChangeNotifierProvider((ref) => create(ref, arg), init),
    (override, arg) => changeNotifierRecipe((ref) => override(ref, arg), true),
  );
}
