import { IonToast } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import type { Spot } from '../../../../domain/model/spot';
import { spotDetailsControllerProvider } from '../../../controller/spot_details_controller';
import { spotReportControllerProvider } from '../../../controller/spot_report_controller';
import { useNavigator } from '../../../helpers/custom_navigator';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { SpotDetailsMenu } from './spot_details_menu';

/** The poster's menu: delete the spot, after a confirmation. */
export function SpotDetailsActionsDelete({ spot }: { readonly spot: Spot }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useRead(spotDetailsControllerProvider);
  const [confirming, setConfirming] = useState(false);
  const cancel = useCallback(() => setConfirming(false), []);
  return (
    <>
      <SpotDetailsMenu
        entries={[
          { label: l10n.dialogButton('delete'), destructive: true, onSelected: () => setConfirming(true) },
        ]}
      />
      <ConfirmDialog
        open={confirming}
        message={l10n.dialogMsg('deletePost')}
        cancelText={l10n.dialogButton('cancel')}
        confirmText={l10n.dialogButton('delete')}
        destructive
        onCancel={cancel}
        onConfirm={() => {
          setConfirming(false);
          void controller.deleteSpot(spot, navigator);
        }}
      />
    </>
  );
}

/** How long the report's toast offers Undo. */
const UNDO_MS = 5000;

/**
 * Everyone else's menu: report the spot as spam or inappropriate. The spot leaves the reporter's
 * feeds, map and searches at once; the toast offers to bring it back.
 */
export function SpotDetailsActionsReport({ spot, uid }: { readonly spot: Spot; readonly uid: Uid }) {
  const l10n = useL10n();
  const reports = useRead(spotReportControllerProvider);
  const [reported, setReported] = useState(false);
  return (
    <>
      <SpotDetailsMenu
        entries={reports.reasons(l10n).map((reason) => ({
          label: reason.label,
          onSelected: () => {
            void reports.sendReport(spot, uid, reason.type);
            setReported(true);
          },
        }))}
      />
      <IonToast
        isOpen={reported}
        className="spot-details__reported-toast"
        message={l10n.reportedSpotHidden}
        duration={UNDO_MS}
        position="bottom"
        onDidDismiss={() => setReported(false)}
        buttons={[{ text: l10n.undo, role: 'cancel', handler: () => void reports.undoReport(spot) }]}
      />
    </>
  );
}
