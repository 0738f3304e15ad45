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

/** Everyone else's menu: report the spot as spam or inappropriate; nothing else shows. */
export function SpotDetailsActionsReport({ spot, uid }: { readonly spot: Spot; readonly uid: Uid }) {
  const l10n = useL10n();
  const reports = useRead(spotReportControllerProvider);
  return (
    <SpotDetailsMenu
      entries={reports.reasons(l10n).map((reason) => ({
        label: reason.label,
        onSelected: () => void reports.sendReport(spot, uid, reason.type),
      }))}
    />
  );
}
