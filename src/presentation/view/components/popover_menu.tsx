import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useCloseOnBack } from '../../helpers/custom_navigator';

export interface MenuEntry {
  readonly label: string;
  readonly onSelected: () => void;
  readonly destructive?: boolean;
}

export interface PopoverMenuProps {
  /** The button's accessible name. */
  readonly label: string;
  readonly icon: string;
  /** The button's `data-action`, where tests or styles find it by. */
  readonly action?: string;
  readonly className?: string;
  readonly entries: readonly MenuEntry[];
}

/** A title-bar button opening a pop-up menu under it; back closes the menu before the page. */
export function PopoverMenu({ label, icon, action, className, entries }: PopoverMenuProps) {
  const [anchor, setAnchor] = useState<Event | null>(null);
  const dismiss = useCallback(() => setAnchor(null), []);
  useCloseOnBack(anchor !== null, dismiss);
  return (
    <>
      <IonButton aria-label={label} data-action={action} onClick={(event) => setAnchor(event.nativeEvent)}>
        <IonIcon slot="icon-only" icon={icon} />
      </IonButton>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        onDidDismiss={dismiss}
        side="bottom"
        alignment="end"
      >
        <IonList lines="none" className={className}>
          {entries.map((entry) => (
            <IonItem
              key={entry.label}
              button
              detail={false}
              onClick={() => {
                setAnchor(null);
                entry.onSelected();
              }}
            >
              <IonLabel color={entry.destructive ? 'danger' : undefined}>{entry.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
