import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { mapOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { canSaveAreas, offlineAreasControllerProvider } from '../../../controller/offline_areas_controller';
import { byteSize, countText } from '../../../helpers/byte_size';
import { fillText } from '../../../helpers/fill_text';
import { ConfirmDialog } from '../../components/confirm_dialog';

/** The areas saved for offline use, each with its size and a delete button. */
export function SavedAreasSection() {
  const l10n = useL10n();
  const language = l10n.localeName;
  const { source, areas } = useWatch(offlineAreasControllerProvider);
  const controller = useRead(offlineAreasControllerProvider.notifier);
  const [deleting, setDeleting] = useState<string | null>(null);
  // Where areas cannot be saved and none were, the section would only say so.
  if (!canSaveAreas(source) && areas.length === 0) return null;
  const date = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <section aria-label={l10n.savedAreas}>
      <h3 className="option-screen__caption">{l10n.savedAreas}</h3>
      {areas.length === 0 ? <p className="option-screen__note">{l10n.noSavedAreas}</p> : null}
      {areas.map((area) => (
        <IonItem key={area.id} className="option-screen__area">
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{fillText(l10n.savedAreaTitle, { date: date.format(area.savedAt) })}</h2>
            <p>
              {fillText(l10n.savedAreaSize, {
                tiles: countText(area.tiles, language),
                size: byteSize(area.bytes, language),
                spots: countText(area.spots, language),
              })}
            </p>
          </IonLabel>
          <button
            type="button"
            slot="end"
            className="option-screen__delete"
            aria-label={l10n.dialogButton('delete')}
            onClick={() => setDeleting(area.id)}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </IonItem>
      ))}
      <hr className="option-screen__divider" />
      <ConfirmDialog
        open={deleting !== null}
        message={l10n.deleteSavedArea}
        cancelText={l10n.dialogButton('cancel')}
        confirmText={l10n.dialogButton('delete')}
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          if (deleting !== null) void controller.deleteArea(deleting);
          setDeleting(null);
        }}
      />
    </section>
  );
}
