// Pushed screens of the signed-in world, loaded on first use: someone not signed in loads none of
// their code.
import { lazy } from 'react';
import type { LatLng } from '../../domain/model/geo/geo_units';
import type { SpotPosition } from '../../domain/model/spot';
import type { User } from '../../domain/model/user';
import { suspended } from './layout/suspended';

export const ChatScreen = suspended<{ readonly friend: User }>(
  lazy(() => import('./chat/chat_screen').then((module) => ({ default: module.ChatScreen }))),
);

export const ChatFriendsScreen = suspended<Record<never, never>>(
  lazy(() =>
    import('./chat_friends/chat_friends_screen').then((module) => ({ default: module.ChatFriendsScreen })),
  ),
);

export const NotificationScreen = suspended<Record<never, never>>(
  lazy(() =>
    import('./notification/notification_screen').then((module) => ({ default: module.NotificationScreen })),
  ),
);

export const SpotMapSearchKeywordPlace = suspended<{ readonly onChosen?: (point: LatLng) => void }>(
  lazy(() =>
    import('./spot_map_search_keyword_place/spot_map_search_keyword_place_screen').then((module) => ({
      default: module.SpotMapSearchKeywordPlace,
    })),
  ),
);

export const SpotPostScreen = suspended<Record<never, never>>(
  lazy(() => import('./spot_post/spot_post_screen').then((module) => ({ default: module.SpotPostScreen }))),
);

export const SetSpotPositionScreen = suspended<{ readonly onLeave: (position: SpotPosition) => void }>(
  lazy(() =>
    import('./set_spot_position/set_spot_position_screen').then((module) => ({
      default: module.SetSpotPositionScreen,
    })),
  ),
);

export const QRCodeScreen = suspended<Record<never, never>>(
  lazy(() => import('./qrcode/qrcode_screen').then((module) => ({ default: module.QRCodeScreen }))),
);
