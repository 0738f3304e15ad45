import { useL10n } from '../../../data/l10n';
import { NotFoundScreen } from './not_found_screen';

/** Shown for a user who does not exist or cannot be loaded. */
export function User404() {
  return <NotFoundScreen text={useL10n().userNotFound} />;
}
