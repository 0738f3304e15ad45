import { futureFamily } from '../../core/provider';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { Uid } from '../../domain/model/ids';

/** Other users' records by uid, fetched once per run; a uid without a document gives the empty user. */
export const userControllerProvider = futureFamily(
  (ref, uid: Uid) => ref.read(userServiceProvider).fetchUser(uid),
  {
    keepAlive: true,
    name: 'userControllerProvider',
  },
);
