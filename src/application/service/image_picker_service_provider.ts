import { provider } from '../../core/provider';
import { cropPortProvider } from '../../platform/crop/crop_port_provider';
import { photosPortProvider } from '../../platform/photos/photos_port_provider';
import { cloudStorageServiceProvider } from './cloud_storage_service_provider';
import { ImagePickerService } from './image_picker_service';

export const imagePickerServiceProvider = provider(
  (ref) =>
    new ImagePickerService(ref.read(photosPortProvider), ref.read(cropPortProvider), () =>
      ref.read(cloudStorageServiceProvider),
    ),
  { keepAlive: true, name: 'imagePickerServiceProvider' },
);
