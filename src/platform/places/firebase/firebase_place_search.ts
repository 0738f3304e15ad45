// The callable place search bound to the Firebase app the back-end adapters start. Loaded only
// by Firebase builds; the app is looked up at the first search, since the map's adapters are made
// before the back end has started.
import { getApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { PlaceSearchPort } from '../port';
import { CallablePlaceSearch, PLACE_SEARCH_FUNCTION, type PlaceSearchCall } from './callable_place_search';

export function firebasePlaceSearch(region: string): PlaceSearchPort {
  let call: PlaceSearchCall | undefined;
  return new CallablePlaceSearch((request) => {
    call ??= httpsCallable<{ readonly query: string }, unknown>(
      getFunctions(getApp(), region),
      PLACE_SEARCH_FUNCTION,
    );
    return call(request);
  });
}
