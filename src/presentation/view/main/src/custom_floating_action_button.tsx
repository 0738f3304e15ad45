import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';

/** The round centre button docked in the bottom bar's notch. */
export function CustomFloatingActionButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button type="button" className="custom-fab" aria-label="Post a spot" onClick={onPressed}>
      <IonIcon icon={add} />
    </button>
  );
}
