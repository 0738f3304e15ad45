import { IonIcon } from '@ionic/react';
import { heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { favSpotControllerProvider } from '../../../controller/fav_spot_controller';
import { spotDetailsControllerProvider } from '../../../controller/spot_details_controller';
import { SuccessToast } from '../../components/toast_service';

/** The heart: filled while the spot is among the user's favourites; a tap marks or unmarks it. */
export function SpotDetailsButtonsFav({
  spot,
  spotId,
  uid,
}: {
  readonly spot: Spot;
  readonly spotId: SpotId;
  readonly uid: Uid;
}) {
  const l10n = useL10n();
  const member = favSpotControllerProvider({ uid, spotId });
  // Not known yet reads as not a favourite.
  const favourite = useWatch(member) === true;
  const controller = useRead(member.notifier);
  return (
    <button
      type="button"
      className={`spot-details-button${favourite ? ' spot-details-button--on' : ''}`}
      aria-pressed={favourite}
      onClick={() => void (favourite ? controller.removeFavSpot(spot) : controller.sendFavSpot(spot))}
    >
      <IonIcon icon={favourite ? heart : heartOutline} aria-hidden="true" />
      <span>{l10n.favorite}</span>
    </button>
  );
}

/** The share button, there only once the back end gave the spot its share link. */
export function SpotDetailsButtonsShare({ spot }: { readonly spot: Spot }) {
  const l10n = useL10n();
  const controller = useRead(spotDetailsControllerProvider);
  if (spot.spotField.shareURL === '') return null;
  return (
    <button
      type="button"
      className="spot-details-button"
      onClick={() =>
        void controller.share(spot).then((outcome) => {
          if (outcome === 'copied') SuccessToast.show(l10n.linkCopied);
        })
      }
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      <span>{l10n.share}</span>
    </button>
  );
}

/** Favourite and share, spread evenly across the row. */
export function SpotDetailsButtons({
  spot,
  spotId,
  uid,
}: {
  readonly spot: Spot;
  readonly spotId: SpotId;
  readonly uid: Uid;
}) {
  return (
    <div className="spot-details-buttons">
      {/* Favourites point at public spots. */}
      {spot.spotField.friendsOnly ? null : <SpotDetailsButtonsFav spot={spot} spotId={spotId} uid={uid} />}
      <SpotDetailsButtonsShare spot={spot} />
    </div>
  );
}
