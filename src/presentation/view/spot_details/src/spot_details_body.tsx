import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { spotDetailsControllerProvider } from '../../../controller/spot_details_controller';
import { CustomRaisedButton } from '../../components/custom_raised_button';
import { UserTileHandler } from '../../components/user_tile';
import { SpotDetailsButtons } from './spot_details_buttons';
import { SpotDetailsImages } from './spot_details_images';
import { SpotDetailsOutline } from './spot_details_outline';
import { SpotDetailsReviewBar } from './spot_details_review_bar';
import { SpotDetailsStatus } from './spot_details_status';

function Divider() {
  return <hr className="spot-details-body__divider" />;
}

export interface SpotDetailsBodyProps {
  readonly spot: Spot;
  /** The spot's id and the signed-in uid, both known to be there. */
  readonly spotId: SpotId;
  readonly uid: Uid;
}

/** Photos, outline, status, poster, rating bar, favourite and share, and the way there, in one column. */
export function SpotDetailsBody({ spot, spotId, uid }: SpotDetailsBodyProps) {
  const l10n = useL10n();
  const controller = useRead(spotDetailsControllerProvider);
  const { friendsOnly } = spot.spotField;
  return (
    <div className="spot-details-body">
      <SpotDetailsImages spot={spot} />
      <SpotDetailsOutline spot={spot} spotId={spotId} uid={uid} />
      <Divider />
      {/* Status reports and ratings are public records: a friends-only spot has neither. */}
      {friendsOnly ? null : (
        <>
          <SpotDetailsStatus spotId={spotId} uid={uid} />
          <Divider />
        </>
      )}
      <UserTileHandler uid={spot.spotField.uid} />
      <Divider />
      {friendsOnly ? null : (
        <>
          <SpotDetailsReviewBar spot={spot} spotId={spotId} uid={uid} />
          <Divider />
        </>
      )}
      <SpotDetailsButtons spot={spot} spotId={spotId} uid={uid} />
      <Divider />
      <div className="spot-details-body__go">
        <CustomRaisedButton
          label={l10n.buttonLabel('goSkateboarding')}
          onPressed={() => void controller.goSkateboarding(spot)}
        />
      </div>
      <Divider />
    </div>
  );
}
