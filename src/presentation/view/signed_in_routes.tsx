// Pushed screens of the signed-in world load on first use, so the first screen loads none of them.
import { lazy, Suspense } from 'react';
import type { ComponentProps } from 'react';
import { CenteredSpinner } from './layout/page_scaffold';

const LazySpotPostScreen = lazy(() =>
  import('./spot_post/spot_post_screen').then((module) => ({ default: module.SpotPostScreen })),
);
const LazySetSpotPositionScreen = lazy(() =>
  import('./set_spot_position/set_spot_position_screen').then((module) => ({
    default: module.SetSpotPositionScreen,
  })),
);
const LazyKeywordPlace = lazy(() =>
  import('./spot_map_search_keyword_place/spot_map_search_keyword_place').then((module) => ({
    default: module.SpotMapSearchKeywordPlace,
  })),
);

export function SpotPostScreen() {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazySpotPostScreen />
    </Suspense>
  );
}

export function SetSpotPositionScreen(props: ComponentProps<typeof LazySetSpotPositionScreen>) {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazySetSpotPositionScreen {...props} />
    </Suspense>
  );
}

export function SpotMapSearchKeywordPlace(props: ComponentProps<typeof LazyKeywordPlace>) {
  return (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyKeywordPlace {...props} />
    </Suspense>
  );
}
