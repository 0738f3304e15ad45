// The crop dialog itself, loaded when a crop is first asked for: the cropper library is large.
import { useEffect, useState } from 'react';
import Cropper from 'react-easy-crop';
// The cropper's own styles as a stylesheet: the page's policy refuses the style element it would inject.
import 'react-easy-crop/react-easy-crop.css';
import type { Area, Point } from 'react-easy-crop';
import { useL10n } from '../../../../data/l10n';
import { cropToJpeg } from './crop_image';
import type { PendingCrop } from './crop_service';
import './photo_cropper.css';

function useObjectUrl(blob: Blob): string {
  const [url] = useState(() => URL.createObjectURL(blob));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

export function CropDialog({ pending }: { readonly pending: PendingCrop }) {
  const l10n = useL10n();
  const url = useObjectUrl(pending.request.data);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);
  const done = async () => {
    if (area === null) return;
    setWorking(true);
    try {
      pending.finish(await cropToJpeg(pending.request.data, area));
    } catch {
      pending.finish(null);
    }
  };
  return (
    <div className="photo-cropper" role="dialog" aria-modal="true" aria-label="Crop">
      <div className="photo-cropper__area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
      <div className="photo-cropper__actions">
        <button type="button" onClick={() => pending.finish(null)}>
          {l10n.dialogButton('cancel')}
        </button>
        <button type="button" disabled={area === null || working} onClick={() => void done()}>
          OK
        </button>
      </div>
    </div>
  );
}
