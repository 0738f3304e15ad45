import { IonIcon } from '@ionic/react';
import { addCircleOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { PickedPhoto } from '../../../controller/spot_post_form_controller';
import { photoPickerControllerProvider } from '../../../controller/photo_picker_controller';
import type { FormControl } from '../../../controller/form/form_control';
import type { PhotoSet } from '../../../controller/spot_post_form_controller';
import { MAX_SPOT_PHOTOS } from '../../../controller/photo_picker_controller';
import { useFormGroup } from '../../form_fields/use_form_group';

function Thumbnail({ photo, onRemove }: { readonly photo: PickedPhoto; readonly onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const created = URL.createObjectURL(photo.data);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [photo]);
  return (
    <div className="spot-post-photo">
      {url === null ? <span className="spot-post-photo__spinner" /> : <img src={url} alt={photo.fileName} />}
      <span className="spot-post-photo__veil" />
      <button
        type="button"
        className="spot-post-photo__remove"
        aria-label={`Remove ${photo.fileName}`}
        onClick={onRemove}
      >
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}

/** The picked photos with their remove crosses, then dashed slots up to ten that open the picker. */
export function SpotPostBodySpotPhoto({ control }: { readonly control: FormControl<PhotoSet> }) {
  useFormGroup(control);
  const l10n = useL10n();
  const picker = useRead(photoPickerControllerProvider);
  const picked = control.value.picked;
  // Chosen photos beyond the ten are left out: the person is told, not left to count.
  const [leftOut, setLeftOut] = useState(false);
  const pick = async () => {
    const next = await picker.pickMore(control.value.picked);
    if (next !== null) {
      control.setValue({ ...control.value, picked: next.selection });
      setLeftOut(next.leftOut > 0);
    }
    control.markAsTouched();
  };
  const remove = (id: string) => {
    setLeftOut(false);
    control.setValue({ ...control.value, picked: control.value.picked.filter((photo) => photo.id !== id) });
    control.markAsTouched();
  };
  const error = control.shownError;
  return (
    <section className="spot-post-photos">
      <h3 className="spot-post__heading">{l10n.listTile('photos')}</h3>
      <div className="spot-post-photos__row">
        {picked.map((photo) => (
          <Thumbnail key={photo.id} photo={photo} onRemove={() => remove(photo.id)} />
        ))}
        {Array.from({ length: Math.max(0, MAX_SPOT_PHOTOS - picked.length) }, (_, index) => (
          <button
            key={index}
            type="button"
            className="spot-post-photos__slot"
            aria-label="Add photos"
            onClick={() => void pick()}
          >
            <IonIcon icon={addCircleOutline} />
          </button>
        ))}
      </div>
      {leftOut ? (
        <p className="spot-post__notice" role="status">
          {l10n.photoLimit}
        </p>
      ) : null}
      {error ? (
        <p className="spot-post__error" role="alert">
          {error === 'imageNotNull' ? l10n.errorMsg('spotImgRequired') : error}
        </p>
      ) : null}
    </section>
  );
}
