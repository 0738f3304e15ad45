import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { spotDetailsControllerProvider } from '../../../controller/spot_details_controller';
import { SpotDetailsReviewResult } from './spot_details_review_result';

/** The lock on a spot only the poster's friends can see. */
export function FriendsOnlyBadge() {
  const l10n = useL10n();
  return (
    <p className="spot-details-outline__friends-only" data-testid="friends-only">
      <IonIcon icon={lockClosed} aria-hidden="true" /> {l10n.friendsOnly}
    </p>
  );
}

/** How many obstacles the outline shows as chips. */
export const shownObstacleCount = 4;

/** Name, type, rating summary, description, the first obstacles and the website. */
export function SpotDetailsOutline({
  spot,
  spotId,
  uid,
}: {
  readonly spot: Spot;
  readonly spotId: SpotId;
  readonly uid: Uid;
}) {
  const controller = useRead(spotDetailsControllerProvider);
  const { name, type, description, obstacles, website } = spot.spotField;
  return (
    <section className="spot-details-outline">
      <h1 className="spot-details-outline__name">{name}</h1>
      {spot.spotField.friendsOnly ? <FriendsOnlyBadge /> : null}
      <p className="spot-details-outline__type">{type}</p>
      <SpotDetailsReviewResult spot={spot} spotId={spotId} uid={uid} />
      <p className="spot-details-outline__description">{description}</p>
      <div className="spot-details-outline__obstacles">
        {obstacles.slice(0, shownObstacleCount).map((obstacle, index) => (
          <span key={`${index}:${obstacle}`} className="spot-details-outline__chip">
            {obstacle}
          </span>
        ))}
      </div>
      {/* The row is there even without a website. */}
      <button
        type="button"
        className={`spot-details-outline__website${website === '' ? ' spot-details-outline__website--empty' : ''}`}
        data-testid="website"
        onClick={() => void controller.openWebsite(spot)}
      >
        {website}
      </button>
    </section>
  );
}
