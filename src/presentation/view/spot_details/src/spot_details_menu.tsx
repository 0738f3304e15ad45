import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useL10n } from '../../../../data/l10n';
import { useCloseOnBack } from '../../../helpers/custom_navigator';

export interface MenuEntry {
  readonly label: string;
  readonly onSelected: () => void;
  readonly destructive?: boolean;
}

/** The app bar's "more" button and its pop-up menu. */
export function SpotDetailsMenu({ entries }: { readonly entries: readonly MenuEntry[] }) {
  const l10n = useL10n();
  const [anchor, setAnchor] = useState<Event | null>(null);
  const dismiss = useCallback(() => setAnchor(null), []);
  useCloseOnBack(anchor !== null, dismiss);
  return (
    <>
      <IonButton aria-label={l10n.moreActions} onClick={(event) => setAnchor(event.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        onDidDismiss={dismiss}
        side="bottom"
        alignment="end"
      >
        <IonList lines="none" className="spot-details-menu">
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
