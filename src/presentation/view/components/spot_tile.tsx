import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useL10n } from '../../../data/l10n';
import type { Spot } from '../../../domain/model/spot';
import { isGoneSpot } from '../../../domain/model/spot_status';
import { useNavigator } from '../../helpers/custom_navigator';
import { navigateToSpotDetails } from '../../helpers/custom_navigator_screens';
import { SpotPhoto } from './spot_photo';
import './spot_tile.css';

export interface SpotTileProps {
  readonly spot: Spot;
}

function FriendsOnlyLock() {
  const l10n = useL10n();
  return (
    <span className="spot-tile__lock" data-testid="friends-only">
      <IonIcon icon={lockClosed} aria-label={l10n.friendsOnly} />
    </span>
  );
}

function GoneBadge() {
  const l10n = useL10n();
  return <span className="spot-tile__gone">{l10n.spotStatus('Gone')}</span>;
}

/** A spot's card: its cover photo under a light veil, type and name, greyed once gone; a tap opens the details. */
export function SpotTile({ spot }: SpotTileProps) {
  const navigator = useNavigator();
  const { type, name, imageURLs, status } = spot.spotField;
  const gone = isGoneSpot(status);
  return (
    <button
      type="button"
      className={`spot-tile${gone ? ' spot-tile--gone' : ''}`}
      data-spot-id={spot.docID}
      onClick={() => void navigateToSpotDetails(navigator, spot)}
    >
      <span className="spot-tile__photo">
        <SpotPhoto imageUrl={imageURLs[0]} fit="cover" />
      </span>
      <span className="spot-tile__veil" aria-hidden="true" />
      <span className="spot-tile__text">
        <span className="spot-tile__type">{type}</span>
        <span className="spot-tile__name">{name}</span>
      </span>
      {gone ? <GoneBadge /> : null}
      {spot.spotField.friendsOnly ? <FriendsOnlyLock /> : null}
    </button>
  );
}
