import { IonActionSheet } from '@ionic/react';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { SpotId, Uid } from '../../../../domain/model/ids';
import { SPOT_STATUSES } from '../../../../domain/model/spot_status';
import { spotStatusControllerProvider } from '../../../controller/spot_status_controller';
import { useCloseOnBack } from '../../../helpers/custom_navigator';
import { statusReportLine } from '../../../helpers/spot_status_texts';
import { FailureToast } from '../../components/toast_service';

/** The latest status people reported, how old it is and how many confirmed it, and the way to report one. */
export function SpotDetailsStatus({ spotId, uid }: { readonly spotId: SpotId; readonly uid: Uid }) {
  const l10n = useL10n();
  const member = spotStatusControllerProvider({ uid, spotId });
  const { summary, own } = useWatch(member);
  const controller = useRead(member.notifier);
  const [choosing, setChoosing] = useState(false);
  useCloseOnBack(choosing, () => setChoosing(false));
  return (
    <section className="spot-details-status" data-testid="spot-status">
      <div className="spot-details-status__text">
        {summary ? (
          <>
            <span
              className={`spot-details-status__label spot-details-status__label--${summary.status.toLowerCase()}`}
            >
              {l10n.spotStatus(summary.status)}
            </span>
            <span className="spot-details-status__report">{statusReportLine(l10n, summary, Date.now())}</span>
          </>
        ) : (
          <span className="spot-details-status__report">
            {summary === null ? l10n.statusNotReported : ''}
          </span>
        )}
      </div>
      <button type="button" className="spot-details-status__update" onClick={() => setChoosing(true)}>
        {l10n.updateStatus}
      </button>
      <IonActionSheet
        isOpen={choosing}
        header={l10n.updateStatus}
        onDidDismiss={() => setChoosing(false)}
        buttons={[
          ...SPOT_STATUSES.map((status) => ({
            text: l10n.spotStatus(status),
            cssClass: status === own ? 'spot-details-status__choice--own' : undefined,
            htmlAttributes: { 'data-status': status, 'aria-pressed': status === own },
            handler: () => {
              void controller.vote(status).then((saved) => {
                if (!saved) FailureToast.show(l10n.notSavedChange);
              });
            },
          })),
          { text: l10n.dialogButton('cancel'), role: 'cancel' },
        ]}
      />
    </section>
  );
}
