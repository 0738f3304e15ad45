import type { ScreenRegistry } from '../helpers/screen_routes';
import { EmailSigninScreen } from './email_signin/email_signin_screen';
import { EmailSignupScreen } from './email_signup/email_signup_screen';
import { GetStartedScreen } from './login/get_started_screen';
import { LoginWithScreen } from './login/login_with_screen';
import {
  ChatFriendsScreen,
  ChatScreen,
  NotificationScreen,
  QRCodeScreen,
  SetSpotPositionScreen,
  SpotMapSearchKeywordPlace,
  SpotPostScreen,
} from './lazy_screens';
import {
  SpotDetailsImagesDetails,
  SpotDetailsScreen,
  SpotDetailsScreenHandler,
} from './spot_details/spot_details_screens';
import {
  FriendSearchScreen,
  OptionScreen,
  SnsConnectScreen,
  UserProfileEditScreen,
  FollowedUserScreen,
  UserScreenHandler,
} from './user/user_screens';

/**
 * Every pushed screen and how it is built: the navigators build their pages from this table, and
 * deep links name their screens through it. A new pushed screen adds its route to
 * `ScreenArguments` and its entry here; a screen of the signed-in world enters as a lazily loaded
 * component (see util/signed_in_screens.tsx), so the first screen loads none of its code.
 */
export const screenRegistry: ScreenRegistry = {
  getStarted: () => <GetStartedScreen />,
  loginWith: () => <LoginWithScreen />,
  emailSignin: () => <EmailSigninScreen />,
  emailSignup: () => <EmailSignupScreen />,
  spotDetails: ({ spot }) => <SpotDetailsScreen spot={spot} />,
  spotDetailsById: ({ spotId }) => <SpotDetailsScreenHandler spotId={spotId} />,
  spotImages: ({ imageURLs }) => <SpotDetailsImagesDetails imageURLs={imageURLs} />,
  userPage: ({ user }) => <FollowedUserScreen user={user} />,
  userPageById: ({ uid }) => <UserScreenHandler uid={uid} />,
  friendSearch: () => <FriendSearchScreen />,
  option: () => <OptionScreen />,
  // The chooser has put the type into the form already.
  spotPost: () => <SpotPostScreen />,
  setSpotPosition: ({ onLeave }) => <SetSpotPositionScreen onLeave={onLeave} />,
  userProfileEdit: () => <UserProfileEditScreen />,
  snsConnect: () => <SnsConnectScreen />,
  qrCode: () => <QRCodeScreen />,
  chat: ({ friend }) => <ChatScreen friend={friend} />,
  chatFriends: () => <ChatFriendsScreen />,
  notification: () => <NotificationScreen />,
  spotMapSearchKeywordPlace: ({ onChosen }) => <SpotMapSearchKeywordPlace onChosen={onChosen} />,
};
