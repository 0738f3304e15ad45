// Everything the user pages, the friend search and the option screen are built from, in one chunk.
export { UserScreen } from './user_screen';
export { UserScreenHandler } from './user_screen_handler';
export { FriendSearchScreen } from '../friend_search/friend_search_screen';
export { OptionScreen } from '../option/option_screen';
