import { provider } from '../../core/provider';
import type { ImagePickerService } from '../../application/service/image_picker_service';
import { MAX_SPOT_PHOTOS } from '../../application/service/image_picker_service';
import { imagePickerServiceProvider } from '../../application/service/image_picker_service_provider';
import { failureToastProvider } from '../../platform/toast/failure_toast_provider';
import type { FailureToastSink } from '../../platform/toast/port';
import type { PickedPhoto } from '../../platform/photos/port';

export { MAX_SPOT_PHOTOS };

/** The post form's photo picking: a picker that could not open says so and changes nothing. */
export class PhotoPickerController {
  private readonly picker: () => ImagePickerService;
  private readonly toast: () => FailureToastSink;

  constructor(picker: () => ImagePickerService, toast: () => FailureToastSink) {
    this.picker = picker;
    this.toast = toast;
  }

  /**
   * The selection with the new picks appended, and how many chosen photos did not fit; null when
   * nothing could be picked.
   */
  async pickMore(
    selection: readonly PickedPhoto[],
  ): Promise<{ readonly selection: PickedPhoto[]; readonly leftOut: number } | null> {
    try {
      return await this.picker().pickMorePhotos(selection);
    } catch (error) {
      this.toast()(error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}

export const photoPickerControllerProvider = provider(
  (ref) =>
    new PhotoPickerController(
      () => ref.read(imagePickerServiceProvider),
      () => ref.read(failureToastProvider),
    ),
  { name: 'photoPickerControllerProvider' },
);
