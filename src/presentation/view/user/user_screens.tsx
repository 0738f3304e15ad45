// The user pages and the screens reached from them load on first use, apart from the first screen's code.
import { suspended } from '../layout/suspended';

const load = () => import('./user_screen_module');

export const UserScreen = suspended(() => load().then((module) => module.UserScreen));
export const FollowedUserScreen = suspended(() => load().then((module) => module.FollowedUserScreen));
export const UserScreenHandler = suspended(() => load().then((module) => module.UserScreenHandler));
export const FriendSearchScreen = suspended(() => load().then((module) => module.FriendSearchScreen));
export const OptionScreen = suspended(() => load().then((module) => module.OptionScreen));
export const UserProfileEditScreen = suspended(() => load().then((module) => module.UserProfileEditScreen));
export const SnsConnectScreen = suspended(() => load().then((module) => module.SnsConnectScreen));
