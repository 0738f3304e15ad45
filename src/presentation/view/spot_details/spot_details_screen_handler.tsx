import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { connectionStateProvider } from '../../../data/provider/connection_state';
import type { SpotId } from '../../../domain/model/ids';
import { spotControllerProvider } from '../../controller/spot_controller';
import { NotFoundScreen } from '../components/not_found_screen';
import { Spot404 } from '../components/spot_404';
import { PageScaffold, CenteredSpinner } from '../layout/page_scaffold';
import { SpotDetailsScreen } from './spot_details_screen';

/** A spot by id (from a link): a spinner while it loads, "No Spots Found" when there is none. */
export function SpotDetailsScreenHandler({ spotId }: { readonly spotId: SpotId }) {
  const l10n = useL10n();
  const result = useWatch(spotControllerProvider(spotId));
  const offline = useWatch(connectionStateProvider).status === 'offline';
  switch (result.status) {
    case 'loading':
      return (
        <PageScaffold>
          <CenteredSpinner />
        </PageScaffold>
      );
    case 'error':
      // A spot that could not be read for want of a connection is not said to be missing.
      return offline ? <NotFoundScreen text={l10n.youAreOffline} /> : <Spot404 />;
    case 'data':
      return result.value === null || result.value.docID === '' ? (
        <Spot404 />
      ) : (
        <SpotDetailsScreen spot={result.value} />
      );
  }
}
