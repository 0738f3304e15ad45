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
  /**
   * Closed without a button (the backdrop, back, Escape), where that is an answer of its own: the
   * cancel button then calls `onCancel` only.
   */
  readonly onDismiss?: () => void;
  /** The confirming button; the caller closes the dialog (sets `open` false) here too. */
  readonly onConfirm: () => void;
}

/**
 * The app's one question dialog: a message, a cancel button and a confirming one, in the
 * platform's alert style. Back closes it like "Cancel", or calls `onDismiss` where given.
 */
export function ConfirmDialog({
  open,
  message,
  cancelText,
  confirmText,
  destructive = false,
  onCancel,
  onConfirm,
  onDismiss = onCancel,
}: ConfirmDialogProps) {
  useCloseOnBack(open, onDismiss);
  return (
    <IonAlert
      isOpen={open}
      message={message}
      backdropDismiss
      onDidDismiss={(event) => {
        const role = event.detail.role;
        if (role === 'cancel') onCancel();
        else if (role !== 'confirm') onDismiss();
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
