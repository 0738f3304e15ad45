export { asyncData, asyncError, asyncLoading, latestValue } from './async_value';
export type { AsyncValue } from './async_value';
export { ChangeNotifier } from './change_notifier';
export {
  ChangeNotifierProvider,
  changeNotifierFamily,
  changeNotifierProvider,
} from './change_notifier_provider';
export { Container, createContainer } from './container';
export type { ContainerOptions, ProviderResult } from './container';
export { DisposedError, ProviderCycleError, ProviderError } from './errors';
export { defaultFamilyKey } from './family';
export type { Family, FamilyKey, FamilyOptions } from './family';
export { FutureProvider, futureFamily, futureProvider } from './future_provider';
export { Provider, family, provider } from './provider';
export type { Create } from './provider';
export { Override, ProviderBase } from './provider_base';
export type { Listener, ListenOptions, ProviderOptions, Ref } from './provider_base';
export { StateNotifier } from './state_notifier';
export type { AddListenerOptions } from './state_notifier';
export {
  NotifierProvider,
  StateNotifierProvider,
  stateNotifierFamily,
  stateNotifierProvider,
} from './state_notifier_provider';
export type { StateOf } from './state_notifier_provider';
export { StreamProvider, streamFamily, streamProvider } from './stream_provider';
export type { StreamSource } from './stream_provider';
export { ContainerProvider, useContainer, useListen, useRead, useWatch } from './react';
export type { ContainerProviderProps } from './react';
