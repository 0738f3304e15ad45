import { IonAlert } from '@ionic/react';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import './confirm_dialog.css';

export interface ChoiceDialogProps {
  readonly open: boolean;
  readonly message: string;
  /** The first button: the choice that keeps what the person made. */
  readonly keepText: string;
  /** The second button, shown as destructive: the choice that throws it away. */
  readonly discardText: string;
  readonly onKeep: () => void;
  readonly onDiscard: () => void;
  /** Closed without a choice (the backdrop, back): nothing happens. */
  readonly onDismiss: () => void;
}

/**
 * A question with two ways on, in the style of the app's other questions: unlike the confirm
 * dialog, closing it without a choice is a third answer, "not now".
 */
export function ChoiceDialog({
  open,
  message,
  keepText,
  discardText,
  onKeep,
  onDiscard,
  onDismiss,
}: ChoiceDialogProps) {
  useCloseOnBack(open, onDismiss);
  return (
    <IonAlert
      isOpen={open}
      message={message}
      backdropDismiss
      onDidDismiss={(event) => {
        const role = event.detail.role;
        if (role === 'keep') onKeep();
        else if (role === 'discard') onDiscard();
        else onDismiss();
      }}
      buttons={[
        { text: keepText, role: 'keep' },
        { text: discardText, role: 'discard', cssClass: 'confirm-dialog__destructive' },
      ]}
    />
  );
}
