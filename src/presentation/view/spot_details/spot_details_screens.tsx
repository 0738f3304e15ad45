// The spot details screens load on first use, apart from the main screen's code.
import { lazy, Suspense } from 'react';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { CenteredSpinner } from '../layout/page_scaffold';

const load = () => import('./spot_details_screen_module');

function suspended<P extends object>(Lazy: ComponentType<P>): (props: P) => ReactNode {
  return function Suspended(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const LazyScreen = lazy(() => load().then((module) => ({ default: module.SpotDetailsScreen })));
const LazyHandler = lazy(() => load().then((module) => ({ default: module.SpotDetailsScreenHandler })));
const LazyViewer = lazy(() => load().then((module) => ({ default: module.SpotDetailsImagesDetails })));

export const SpotDetailsScreen = suspended<ComponentProps<typeof LazyScreen>>(LazyScreen);
export const SpotDetailsScreenHandler = suspended<ComponentProps<typeof LazyHandler>>(LazyHandler);
export const SpotDetailsImagesDetails = suspended<ComponentProps<typeof LazyViewer>>(LazyViewer);
