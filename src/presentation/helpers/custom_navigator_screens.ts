import type { Spot } from '../../domain/model/spot';
import type { User } from '../../domain/model/user';
import type { Navigator } from './custom_navigator';

/** Pushes the spot's details; resolves when they are closed. */
export function navigateToSpotDetails(navigator: Navigator, spot: Spot): Promise<void> {
  return navigator.push({ screen: 'spotDetails', spot });
}

/** Pushes the user's page; resolves when it is closed. */
export function navigateToUserPage(navigator: Navigator, user: User): Promise<void> {
  return navigator.push({ screen: 'userPage', user });
}
