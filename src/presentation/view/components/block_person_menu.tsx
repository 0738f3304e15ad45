import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import type { Uid } from '../../../domain/model/ids';
import { blockListProvider } from '../../controller/block_list_controller';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import { ConfirmDialog } from './confirm_dialog';
import { FailureToast } from './toast_service';

/**
 * The title bar's "more" menu about another person: "Block", after a confirmation, or
 * "Unblock" once blocked.
 */
export function BlockPersonMenu({ person }: { readonly person: Uid }) {
  const l10n = useL10n();
  const blocks = useWatch(blockListProvider);
  const controller = useRead(blockListProvider.notifier);
  const [anchor, setAnchor] = useState<Event | null>(null);
  const [confirming, setConfirming] = useState(false);
  const dismiss = useCallback(() => setAnchor(null), []);
  const cancel = useCallback(() => setConfirming(false), []);
  useCloseOnBack(anchor !== null, dismiss);
  const blocked = blocks.hasBlocked(person);
  const attempt = (write: () => Promise<void>) =>
    void write().catch((error: unknown) => {
      console.warn('A block was not saved:', error);
      FailureToast.show(l10n.notSavedChange);
    });
  return (
    <>
      <IonButton
        aria-label={l10n.moreActions}
        data-action="person-menu"
        onClick={(event) => setAnchor(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        onDidDismiss={dismiss}
        side="bottom"
        alignment="end"
      >
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={() => {
              setAnchor(null);
              if (blocked) attempt(() => controller.unblockPerson(person));
              else setConfirming(true);
            }}
          >
            <IonLabel color={blocked ? undefined : 'danger'}>
              {blocked ? l10n.unblock : l10n.reportReason('block')}
            </IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
      <ConfirmDialog
        open={confirming}
        message={l10n.blockConfirm}
        cancelText={l10n.dialogButton('cancel')}
        confirmText={l10n.reportReason('block')}
        destructive
        onCancel={cancel}
        onConfirm={() => {
          setConfirming(false);
          attempt(() => controller.blockPerson(person));
        }}
      />
    </>
  );
}
