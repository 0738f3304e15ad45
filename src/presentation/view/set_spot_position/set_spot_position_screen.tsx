import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useEffectEvent, useState } from 'react';
import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import type { SpotPosition } from '../../../domain/model/spot';
import { spotPositionProvider } from '../../controller/spot_position_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { openKeywordPlaceSearch } from '../../helpers/keyword_place_search';
import { useOwnPosition } from '../../helpers/own_position';
import { PositionMap } from '../components/position_map';
import { PageFrame } from '../layout/page_frame';
import '../spot_post/spot_post_screen.css';

/** The full map on which a tap sets the spot's position; leaving hands the position back. */
export function SetSpotPositionScreen({ onLeave }: { readonly onLeave: (position: SpotPosition) => void }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const positions = useWatch(spotPositionProvider);
  const [start] = useState(() => positions.position.geoPoint);
  const ownPosition = useOwnPosition(true);
  const handBack = useEffectEvent(() => onLeave(positions.position));
  // However the screen closes (arrow, back, swipe), the position goes back to the form.
  useEffect(() => () => handBack(), []);
  const onSearchBoxPressed = async () => {
    const point = await openKeywordPlaceSearch(navigator);
    if (point !== null) await positions.onTap(point);
  };
  return (
    <>
      <PageFrame
        back={{ onBack: () => navigator.pop() }}
        title={l10n.positionTitle}
        titleClassName="set-spot-position__title"
        end={
          <IonButton aria-label="Search" onClick={() => void onSearchBoxPressed()}>
            <IonIcon icon={search} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="set-spot-position">
          <PositionMap
            className="set-spot-position__map"
            initialTarget={{ latitude: start.latitude, longitude: start.longitude }}
            markers={positions.markers}
            interactive
            ownPosition={ownPosition}
            onTap={(point) => void positions.onTap(point)}
          />
          <span className="set-spot-position__chip">{l10n.tapToSetSpotPosition}</span>
        </div>
      </IonContent>
    </>
  );
}
