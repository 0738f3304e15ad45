// The spot details screens load on first use, apart from the main screen's code.
import { suspended } from '../layout/suspended';

const load = () => import('./spot_details_screen_module');

export const SpotDetailsScreen = suspended(() => load().then((module) => module.SpotDetailsScreen));
export const SpotDetailsScreenHandler = suspended(() =>
  load().then((module) => module.SpotDetailsScreenHandler),
);
export const SpotDetailsImagesDetails = suspended(() =>
  load().then((module) => module.SpotDetailsImagesDetails),
);
