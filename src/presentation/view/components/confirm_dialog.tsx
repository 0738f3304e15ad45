import { IonAlert } from '@ionic/react';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
  /** The confirming button does something that cannot be undone (delete, discard). */
  readonly destructive?: boolean;
  /** Closed any way but the confirming button: its cancel button, the backdrop, back. */
  readonly onCancel: () => void;
  /** The confirming button; the caller closes the dialog (sets `open` false) here too. */
  readonly onConfirm: () => void;
}

/**
 * The app's one question dialog: a message, a cancel button and a confirming one, in the
 * platform's alert style. Back closes it like "Cancel".
 */
export function ConfirmDialog({
  open,
  message,
  cancelText,
  confirmText,
  destructive = false,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  useCloseOnBack(open, onCancel);
  return (
    <IonAlert
      isOpen={open}
      message={message}
      backdropDismiss
      onDidDismiss={(event) => {
        if (event.detail.role !== 'confirm') onCancel();
      }}
      buttons={[
        { text: cancelText, role: 'cancel' },
        {
          text: confirmText,
          role: 'confirm',
          cssClass: destructive ? 'confirm-dialog__destructive' : undefined,
          handler: () => onConfirm(),
        },
      ]}
    />
  );
}
