import type { LatLng } from '../../domain/model/geo/geo_units';
import type { Navigator } from './custom_navigator';

/**
 * Pushes the keyword place search; resolves with the chosen place's point once it has closed,
 * or null when it was left by back. The spot map has moved there by then.
 */
export async function openKeywordPlaceSearch(navigator: Navigator): Promise<LatLng | null> {
  let chosen: LatLng | null = null;
  await navigator.push({
    screen: 'spotMapSearchKeywordPlace',
    onChosen: (point) => {
      chosen = point;
    },
  });
  return chosen;
}
