import { provider } from '../../core/provider';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { ReviewRepository } from './review_repository';

export const reviewRepositoryProvider = provider(
  (ref) => new ReviewRepository(ref.read(firestoreServiceProvider)),
  { keepAlive: true, name: 'reviewRepositoryProvider' },
);
