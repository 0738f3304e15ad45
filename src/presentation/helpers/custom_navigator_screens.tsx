import type { Spot } from '../../domain/model/spot';
import type { User } from '../../domain/model/user';
import type { Navigator } from './custom_navigator';
import { PlaceholderScreen } from '../view/placeholder/placeholder_screen';
import { SpotDetailsScreen } from '../view/spot_details/spot_details_screen';

/** Pushes the spot's details; resolves when they are closed. */
export function navigateToSpotDetails(navigator: Navigator, spot: Spot): Promise<void> {
  return navigator.push(<SpotDetailsScreen spot={spot} />);
}

/** Pushes the user's page; resolves when it is closed. */
export function navigateToUserPage(navigator: Navigator, user: User): Promise<void> {
  // The user page is not built yet; its page shows the nickname.
  return navigator.push(<PlaceholderScreen pushed title={user.userField.nickname} />);
}
