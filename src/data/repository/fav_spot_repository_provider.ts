import { provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { FavSpotRepository } from './fav_spot_repository';

export const favSpotRepositoryProvider = provider(
  (ref) => new FavSpotRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'favSpotRepositoryProvider' },
);
