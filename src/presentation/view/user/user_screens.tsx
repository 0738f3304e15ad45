// The user pages and the screens reached from them load on first use, apart from the first screen's code.
import { lazy } from 'react';
import type { ComponentProps } from 'react';
import { suspended } from '../layout/suspended';

type NoProps = Readonly<Record<never, never>>;

const load = () => import('./user_screen_module');

const LazyScreen = lazy(() => load().then((module) => ({ default: module.UserScreen })));
const LazyHandler = lazy(() => load().then((module) => ({ default: module.UserScreenHandler })));
const LazySearch = lazy(() => load().then((module) => ({ default: module.FriendSearchScreen })));
const LazyOption = lazy(() => load().then((module) => ({ default: module.OptionScreen })));
const LazyProfileEdit = lazy(() => load().then((module) => ({ default: module.UserProfileEditScreen })));
const LazySnsConnect = lazy(() => load().then((module) => ({ default: module.SnsConnectScreen })));

export const UserScreen = suspended<ComponentProps<typeof LazyScreen>>(LazyScreen);
export const UserScreenHandler = suspended<ComponentProps<typeof LazyHandler>>(LazyHandler);
export const FriendSearchScreen = suspended<NoProps>(LazySearch);
export const OptionScreen = suspended<NoProps>(LazyOption);
export const UserProfileEditScreen = suspended<NoProps>(LazyProfileEdit);
export const SnsConnectScreen = suspended<NoProps>(LazySnsConnect);
