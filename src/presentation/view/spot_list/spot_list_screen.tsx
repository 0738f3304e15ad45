import { useL10n } from '../../../data/l10n';
import { CustomLoading } from '../components/custom_loading';
import { PageFrame } from '../layout/page_frame';
import { SpotListBody } from './src/spot_list_body';
import './spot_list.css';

/** Page 1 of the main screen: the hot spots and the newest spots of the whole app. */
export function SpotListScreen() {
  const l10n = useL10n();
  return (
    <CustomLoading>
      <PageFrame back="none" title={l10n.listTile('newSpots')} titleClassName="spot-list-screen__title">
        <SpotListBody />
      </PageFrame>
    </CustomLoading>
  );
}
