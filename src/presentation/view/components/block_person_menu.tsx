import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import type { Uid } from '../../../domain/model/ids';
import { blockListProvider } from '../../controller/block_list_controller';
import { ConfirmDialog } from './confirm_dialog';
import { PopoverMenu } from './popover_menu';
import { FailureToast } from './toast_service';

/**
 * The title bar's "more" menu about another person: "Block", after a confirmation, or
 * "Unblock" once blocked.
 */
export function BlockPersonMenu({ person }: { readonly person: Uid }) {
  const l10n = useL10n();
  const blocks = useWatch(blockListProvider);
  const controller = useRead(blockListProvider.notifier);
  const [confirming, setConfirming] = useState(false);
  const cancel = useCallback(() => setConfirming(false), []);
  const blocked = blocks.hasBlocked(person);
  const attempt = (write: () => Promise<void>) =>
    void write().catch((error: unknown) => {
      console.warn('A block was not saved:', error);
      FailureToast.show(l10n.notSavedChange);
    });
  const entry = blocked
    ? { label: l10n.unblock, onSelected: () => attempt(() => controller.unblockPerson(person)) }
    : { label: l10n.reportReason('block'), destructive: true, onSelected: () => setConfirming(true) };
  return (
    <>
      <PopoverMenu label={l10n.moreActions} icon={ellipsisVertical} action="person-menu" entries={[entry]} />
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
