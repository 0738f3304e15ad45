import { useL10n } from '../../../data/l10n';
import { NotFoundScreen } from './not_found_screen';

/** Shown for a spot that does not exist or cannot be loaded. */
export function Spot404() {
  return <NotFoundScreen text={useL10n().noSpotsFound} />;
}
