import { useWatch } from '../../../core/provider';
import type { User } from '../../../domain/model/user';
import { userControllerProvider } from '../../controller/user_controller';

/**
 * The user as stored now: a screen opened with a record someone handed it follows that user's
 * document while it shows, and falls back on the record handed over until the first delivery (or
 * when the user is gone).
 */
export function useLiveUser(user: User): User {
  const live = useWatch(userControllerProvider(user.uid));
  return live.status === 'data' && live.value.uid !== '' ? live.value : user;
}
