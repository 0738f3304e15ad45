import type { Spot } from '../../../domain/model/spot';
import { useNavigator } from '../../helpers/custom_navigator';
import { navigateToSpotDetails } from '../../helpers/custom_navigator_screens';
import { SpotPhoto } from './spot_photo';
import './spot_tile.css';

export interface SpotTileProps {
  readonly spot: Spot;
}

/** A spot's card: its cover photo under a light veil, type and name; a tap opens the details. */
export function SpotTile({ spot }: SpotTileProps) {
  const navigator = useNavigator();
  const { type, name, imageURLs } = spot.spotField;
  return (
    <button
      type="button"
      className="spot-tile"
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
    </button>
  );
}
