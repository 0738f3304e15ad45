import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/provider';
import type { AppLifecycleState } from '../../platform/lifecycle/port';
import { lifecyclePortProvider } from '../../platform/lifecycle/lifecycle_port_provider';
import type { Navigator } from '../helpers/custom_navigator';
import { mainScreenControllerProvider } from './main_screen_controller';
import { deepLinkCheckProvider } from './main_screen_initialization';

describe('MainScreenController', () => {
  it('runs the deep-link check with the screen navigator on every life-cycle change until stopped', () => {
    const listeners = new Set<(state: AppLifecycleState) => void>();
    const checked: Navigator[] = [];
    const container = createContainer({
      overrides: [
        lifecyclePortProvider.overrideWithValue({
          current: 'resumed',
          onChange: (listener) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        }),
        deepLinkCheckProvider.overrideWithValue((navigator) => checked.push(navigator)),
      ],
    });
    const navigator: Navigator = {
      push: async () => undefined,
      replace: async () => undefined,
      pop: async () => undefined,
      resetToRoot: async () => undefined,
    };
    const stop = container.read(mainScreenControllerProvider).listenLifecycle(navigator);
    // Not when the screen is first built: only on changes, in either direction.
    expect(checked).toEqual([]);
    for (const state of ['paused', 'resumed'] as const) for (const listener of listeners) listener(state);
    expect(checked).toEqual([navigator, navigator]);
    stop();
    expect(listeners.size).toBe(0);
  });
});
