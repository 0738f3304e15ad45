import { useCallback, useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { ownReviewEchoControllerProvider } from '../../../controller/own_review_echo_controller';
import { ownSpotReviewControllerProvider } from '../../../controller/own_spot_review_controller';
import { formatRating, ownRating } from '../../../controller/spot_review_summary';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { StarRatingBar } from './star_rating';

/** What the stars show beyond the stored rating: a value being dragged, or one waiting to be sent. */
type Picking =
  | { readonly step: 'idle' }
  | { readonly step: 'dragging'; readonly value: number }
  | { readonly step: 'confirming'; readonly value: number }
  | { readonly step: 'sent'; readonly value: number };

/** The signed-in user's rating of the spot, and the stars to give or change it. */
export function SpotDetailsReviewBar({
  spot,
  spotId,
  uid,
}: {
  readonly spot: Spot;
  readonly spotId: SpotId;
  readonly uid: Uid;
}) {
  const l10n = useL10n();
  const member = ownSpotReviewControllerProvider({ spotId, uid });
  const ownReview = useWatch(member);
  const controller = useRead(member.notifier);
  const echo = useWatch(ownReviewEchoControllerProvider({ spotId, uid }));
  const own = ownRating(spot.spotSubCollection.reviews, uid, ownReview, echo);
  const [picking, setPicking] = useState<Picking>({ step: 'idle' });

  // A sent rating shows until the stored one catches up (or changes for another reason).
  useEffect(() => {
    setPicking((current) => (current.step === 'sent' ? { step: 'idle' } : current));
  }, [own.rated, own.value]);

  const cancel = useCallback(() => setPicking({ step: 'idle' }), []);

  const send = (value: number) => {
    setPicking({ step: 'sent', value });
    void controller.sendReview(spot, value).then((sent) => {
      // Nothing was written: the stars go back to the stored rating.
      if (!sent) setPicking({ step: 'idle' });
    });
  };

  const shown = picking.step === 'idle' ? own.value : picking.value;
  return (
    <div className="spot-details-review-bar" data-testid="review-bar">
      <span className="spot-details-review-bar__label">
        {own.rated ? l10n.listTile('yourRating') : l10n.listTile('tapToRate')}
      </span>
      <StarRatingBar
        value={shown}
        label={l10n.listTile(own.rated ? 'yourRating' : 'tapToRate')}
        onChanging={(value) => setPicking({ step: 'dragging', value })}
        onPicked={(value) => setPicking({ step: 'confirming', value })}
      />
      {/* Always there, so the stars keep their place when the first rating arrives. */}
      <span className="spot-details-review-bar__value">{own.rated ? formatRating(own.value) : ''}</span>
      <ConfirmDialog
        open={picking.step === 'confirming'}
        message={l10n.dialogMsg('sendRating')}
        cancelText={l10n.dialogButton('cancel')}
        confirmText={l10n.dialogButton('send')}
        // Closing the dialog any way but "Send" sends nothing and puts the stars back.
        onCancel={cancel}
        onConfirm={() => {
          if (picking.step === 'confirming') send(picking.value);
        }}
      />
    </div>
  );
}
