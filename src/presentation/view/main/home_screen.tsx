import { useWatch } from '../../../core/provider';
import { signedInUidProvider } from '../../../data/provider/signed_in_uid';
import { toUid } from '../../../domain/model/ids';
import { UserScreenHandler } from '../user/user_screens';

/** Page 3: the signed-in user's own page, with the bell, the add-friend menu and the gear. */
export function HomeScreen() {
  const uid = useWatch(signedInUidProvider);
  return uid === null ? null : <UserScreenHandler uid={toUid(uid)} pushed={false} />;
}
