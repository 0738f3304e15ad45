// The spot details screens load on first use, apart from the main screen's code.
import { lazy } from 'react';
import type { ComponentProps } from 'react';
import { suspended } from '../layout/suspended';

const load = () => import('./spot_details_screen_module');

const LazyScreen = lazy(() => load().then((module) => ({ default: module.SpotDetailsScreen })));
const LazyHandler = lazy(() => load().then((module) => ({ default: module.SpotDetailsScreenHandler })));
const LazyViewer = lazy(() => load().then((module) => ({ default: module.SpotDetailsImagesDetails })));

export const SpotDetailsScreen = suspended<ComponentProps<typeof LazyScreen>>(LazyScreen);
export const SpotDetailsScreenHandler = suspended<ComponentProps<typeof LazyHandler>>(LazyHandler);
export const SpotDetailsImagesDetails = suspended<ComponentProps<typeof LazyViewer>>(LazyViewer);
