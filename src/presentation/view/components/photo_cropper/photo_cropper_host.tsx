import { lazy, Suspense, useEffect, useState } from 'react';
import type { CropService, PendingCrop } from './crop_service';
import { photoCropper } from './crop_service';

const CropDialog = lazy(async () => ({ default: (await import('./crop_dialog')).CropDialog }));

/** Shows the cropper whenever a crop is asked for; mounted once at the app root. */
export function PhotoCropperHost({ service = photoCropper }: { readonly service?: CropService }) {
  const [pending, setPending] = useState<PendingCrop | null>(null);
  useEffect(() => service.registerHost(setPending), [service]);
  if (pending === null) return null;
  return (
    <Suspense fallback={null}>
      <CropDialog key={pending.request.fileName} pending={pending} />
    </Suspense>
  );
}
