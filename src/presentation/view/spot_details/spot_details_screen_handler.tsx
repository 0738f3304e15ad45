import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { connectionStateProvider } from '../../../data/provider/connection_state';
import type { AsyncValue } from '../../../core/provider';
import { signedInUidProvider } from '../../../data/provider/signed_in_uid';
import { toUid } from '../../../domain/model/ids';
import type { SpotId, Uid } from '../../../domain/model/ids';
import type { Spot } from '../../../domain/model/spot';
import { friendSpotControllerProvider, spotControllerProvider } from '../../controller/spot_controller';
import { NotFoundScreen } from '../components/not_found_screen';
import { Spot404 } from '../components/spot_404';
import { PageScaffold, CenteredSpinner } from '../layout/page_scaffold';
import { SpotDetailsScreen } from './spot_details_screen';

/** A spot by id (from a link): a spinner while it loads, "No Spots Found" when there is none. */
export function SpotDetailsScreenHandler({ spotId }: { readonly spotId: SpotId }) {
  const result = useWatch(spotControllerProvider(spotId));
  const viewer = useWatch(signedInUidProvider);
  // Not a public spot: perhaps one the viewer's friends (or the viewer) shared with friends only.
  if (result.status === 'data' && result.value === null && viewer !== null) {
    return <FriendSpotDetails spotId={spotId} viewer={toUid(viewer)} />;
  }
  return <SpotResult result={result} />;
}

function FriendSpotDetails({ spotId, viewer }: { readonly spotId: SpotId; readonly viewer: Uid }) {
  return <SpotResult result={useWatch(friendSpotControllerProvider({ spotId, viewer }))} />;
}

function SpotResult({ result }: { readonly result: AsyncValue<Spot | null> }) {
  const l10n = useL10n();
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
