import { provider } from '../../core/provider';
import { storagePortProvider } from '../../platform/storage/storage_port_provider';
import { CloudStorageService } from './cloud_storage_service';

export const cloudStorageServiceProvider = provider(
  (ref) => new CloudStorageService(ref.read(storagePortProvider)),
  {
    keepAlive: true,
    name: 'cloudStorageServiceProvider',
  },
);
