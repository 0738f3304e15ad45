import { useWatch } from '../../../core/provider';
import type { SpotId } from '../../../domain/model/ids';
import { spotControllerProvider } from '../../controller/spot_controller';
import { Spot404 } from '../components/spot_404';
import { PageScaffold, CenteredSpinner } from '../layout/page_scaffold';
import { SpotDetailsScreen } from './spot_details_screen';

/** A spot by id (from a link): a spinner while it loads, "No Spots Found" when there is none. */
export function SpotDetailsScreenHandler({ spotId }: { readonly spotId: SpotId }) {
  const result = useWatch(spotControllerProvider(spotId));
  switch (result.status) {
    case 'loading':
      return (
        <PageScaffold>
          <CenteredSpinner />
        </PageScaffold>
      );
    case 'error':
      return <Spot404 />;
    case 'data':
      return result.value === null || result.value.docID === '' ? (
        <Spot404 />
      ) : (
        <SpotDetailsScreen spot={result.value} />
      );
  }
}
