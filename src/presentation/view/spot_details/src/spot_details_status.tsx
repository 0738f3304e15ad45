import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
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
  // The tap that opened the choices: they open beside the button.
  const [anchor, setAnchor] = useState<Event | null>(null);
  const choosing = anchor !== null;
  useCloseOnBack(choosing, () => setAnchor(null));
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
      <button
        type="button"
        className="spot-details-status__update"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.nativeEvent)}
      >
        {l10n.updateStatus}
      </button>
      <IonPopover
        isOpen={choosing}
        event={anchor ?? undefined}
        onDidDismiss={() => setAnchor(null)}
        side="bottom"
        alignment="end"
      >
        <IonList
          lines="none"
          className="spot-details-status__choices"
          role="menu"
          aria-label={l10n.updateStatus}
        >
          {SPOT_STATUSES.map((status) => (
            <IonItem
              key={status}
              button
              detail={false}
              role="menuitemradio"
              aria-checked={status === own}
              className={status === own ? 'spot-details-status__choice--own' : undefined}
              onClick={() => {
                setAnchor(null);
                void controller.vote(status).then((saved) => {
                  if (!saved) FailureToast.show(l10n.notSavedChange);
                });
              }}
            >
              <IonLabel>{l10n.spotStatus(status)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </section>
  );
}
