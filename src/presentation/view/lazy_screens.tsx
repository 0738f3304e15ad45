// Pushed screens of the signed-in world, loaded on first use: someone not signed in loads none of
// their code.
import { suspended } from './layout/suspended';

export const ChatScreen = suspended(() => import('./chat/chat_screen').then((module) => module.ChatScreen));

export const ChatFriendsScreen = suspended(() =>
  import('./chat_friends/chat_friends_screen').then((module) => module.ChatFriendsScreen),
);

export const NotificationScreen = suspended(() =>
  import('./notification/notification_screen').then((module) => module.NotificationScreen),
);

export const SpotMapSearchKeywordPlace = suspended(() =>
  import('./spot_map_search_keyword_place/spot_map_search_keyword_place_screen').then(
    (module) => module.SpotMapSearchKeywordPlace,
  ),
);

export const SpotPostScreen = suspended(() =>
  import('./spot_post/spot_post_screen').then((module) => module.SpotPostScreen),
);

export const SetSpotPositionScreen = suspended(() =>
  import('./set_spot_position/set_spot_position_screen').then((module) => module.SetSpotPositionScreen),
);

export const QRCodeScreen = suspended(() =>
  import('./qrcode/qrcode_screen').then((module) => module.QRCodeScreen),
);
