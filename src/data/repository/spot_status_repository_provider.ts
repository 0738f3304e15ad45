import { provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { SpotStatusRepository } from './spot_status_repository';

export const spotStatusRepositoryProvider = provider(
  (ref) => new SpotStatusRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'spotStatusRepositoryProvider' },
);
