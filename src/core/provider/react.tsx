import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Container } from './container';
import type { Listener, ListenOptions, ProviderBase } from './provider_base';

const ContainerContext = createContext<Container | null>(null);

export interface ContainerProviderProps {
  container: Container;
  children?: ReactNode;
}

/** Makes `container` the one the hooks below use. */
export function ContainerProvider({ container, children }: ContainerProviderProps): ReactNode {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) {
    throw new Error(
      'No provider container here: wrap the component tree in <ContainerProvider container={…}>.',
    );
  }
  return container;
}

/** The holder's value; re-renders on each change and keeps the holder alive while mounted. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.readResult(provider), [container, provider]);
  const result = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * The holder's value without re-rendering when it publishes (for notifiers and services);
 * keeps the holder alive while mounted and re-renders only if it is created afresh.
 */
export function useRead<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  const generation = useCallback(() => container.readResult(provider).generation, [container, provider]);
  useSyncExternalStore(subscribe, generation, generation);
  return container.read(provider);
}

/** Calls `listener` on each change while mounted, always the latest `listener` passed. */
export function useListen<T>(
  provider: ProviderBase<T>,
  listener: Listener<T>,
  options: ListenOptions = {},
): void {
  const container = useContainer();
  const onChange = useEffectEvent(listener);
  const onError = useEffectEvent((error: Error) => {
    if (options.onError) options.onError(error);
    else throw error;
  });
  const fireImmediately = options.fireImmediately ?? false;
  useEffect(
    () =>
      container.listen(provider, (next, previous) => onChange(next, previous), {
        fireImmediately,
        onError: (error) => onError(error),
      }),
    [container, provider, fireImmediately],
  );
}
