// Everything the user pages, the friend search, the option screen and the screens it opens are
// built from, in one chunk.
export { UserScreen } from './user_screen';
export { FollowedUserScreen, UserScreenHandler } from './user_screen_handler';
export { FriendSearchScreen } from '../friend_search/friend_search_screen';
export { OptionScreen } from '../option/option_screen';
export { UserProfileEditScreen } from '../user_profile_edit/user_profile_edit_screen';
export { SnsConnectScreen } from '../sns_connect/sns_connect_screen';
