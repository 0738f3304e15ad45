import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle/port';
import { AppLifecycleController } from './app_lifecycle_controller';

describe('AppLifecycleController', () => {
  it('starts resumed, follows each change, and stops listening on dispose', () => {
    const listeners = new Set<(state: AppLifecycleState) => void>();
    const port = {
      onChange: (listener: (state: AppLifecycleState) => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    const holder = new AppLifecycleController(port);
    const seen: AppLifecycleState[] = [];
    holder.addListener((state) => seen.push(state));
    for (const listener of listeners) listener('paused');
    for (const listener of listeners) listener('resumed');
    expect(seen).toEqual(['resumed', 'paused', 'resumed']);
    holder.dispose();
    expect(listeners.size).toBe(0);
  });
});
