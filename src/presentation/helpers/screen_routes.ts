import type { ReactNode } from 'react';
import type { LatLng } from '../../domain/model/geo/geo_units';
import type { SpotPosition, Spot, SpotType } from '../../domain/model/spot';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { User } from '../../domain/model/user';

type NoArguments = Readonly<Record<never, never>>;

/** Every screen that is pushed onto a navigation stack, with what it is built from. */
export interface ScreenArguments {
  readonly getStarted: NoArguments;
  readonly loginWith: NoArguments;
  readonly emailSignin: NoArguments;
  readonly emailSignup: NoArguments;
  readonly spotDetails: { readonly spot: Spot };
  /** A spot known only by its id (a link): read first, "No Spots Found" when there is none. */
  readonly spotDetailsById: { readonly spotId: SpotId };
  /** The full-screen photo viewer of a spot. */
  readonly spotImages: { readonly imageURLs: readonly string[] };
  /** A user's page from a record already read: shown as it is, not read again. */
  readonly userPage: { readonly user: User };
  /** A user known only by uid (a link): read first, "User not found" when there is none. */
  readonly userPageById: { readonly uid: Uid };
  readonly friendSearch: NoArguments;
  readonly option: NoArguments;
  readonly userProfileEdit: NoArguments;
  readonly snsConnect: NoArguments;
  readonly qrCode: NoArguments;
  readonly spotPost: { readonly spotType: SpotType };
  /** The position picker; `onLeave` receives the position it shows when it closes. */
  readonly setSpotPosition: { readonly onLeave: (position: SpotPosition) => void };
  /** `onChosen` hands the chosen place's point back to the opener just before the screen closes. */
  readonly spotMapSearchKeywordPlace: { readonly onChosen?: (point: LatLng) => void };
  /** The chat with one friend. */
  readonly chat: { readonly friend: User };
  /** The signed-in user's friends, to start a chat. */
  readonly chatFriends: NoArguments;
  readonly notification: NoArguments;
}

export type ScreenName = keyof ScreenArguments;

/**
 * A pushed screen by name, with its arguments: what screens hand the navigator instead of
 * building each other, so no screen imports another and a deep link can name any of them.
 */
export type ScreenRoute<N extends ScreenName = ScreenName> = {
  readonly [K in N]: { readonly screen: K } & ScreenArguments[K];
}[N];

/** How each pushed screen is built from its route; the app root gives its table to the navigator. */
export type ScreenRegistry = { readonly [K in ScreenName]: (route: ScreenRoute<K>) => ReactNode };

export function buildScreen<N extends ScreenName>(
  registry: ScreenRegistry,
  route: ScreenRoute<N>,
): ReactNode {
  const build: (route: ScreenRoute<N>) => ReactNode = registry[route.screen];
  return build(route);
}
