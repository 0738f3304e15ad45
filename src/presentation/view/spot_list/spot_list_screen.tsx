import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useL10n } from '../../../data/l10n';
import { CustomLoading } from '../components/custom_loading';
import { SpotListBody } from './src/spot_list_body';
import './spot_list.css';

/** Page 1 of the main screen: the hot spots and the newest spots of the whole app. */
export function SpotListScreen() {
  const l10n = useL10n();
  return (
    <CustomLoading>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="spot-list-screen__title">{l10n.listTile('newSpots')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <SpotListBody />
    </CustomLoading>
  );
}
