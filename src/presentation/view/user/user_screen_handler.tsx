import { useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../domain/model/ids';
import { userControllerProvider } from '../../controller/user_controller';
import { User404 } from '../components/user_404';
import { CenteredSpinner, PageScaffold } from '../layout/page_scaffold';
import { UserScreenActions } from './src/user_screen_actions';
import type { User } from '../../../domain/model/user';
import { useLiveUser } from '../components/live_user';
import { UserScreen } from './user_screen';

function OtherUserScreen({ uid }: { readonly uid: Uid }) {
  const record = useWatch(userControllerProvider(uid));
  switch (record.status) {
    case 'loading':
      return (
        <PageScaffold title="">
          <CenteredSpinner />
        </PageScaffold>
      );
    case 'error':
      return <User404 />;
    case 'data':
      return record.value.uid === '' ? <User404 /> : <UserScreen user={record.value} />;
  }
}

/** A user's page opened with a record someone handed over: it follows the user while it shows. */
export function FollowedUserScreen({ user }: { readonly user: User }) {
  return <UserScreen user={useLiveUser(user)} />;
}

/**
 * A user's page by uid. The signed-in user's own uid shows the live own record with the bell,
 * the add-friend menu and the gear (`pushed` false: the main screen's page); anyone else is
 * followed while the page shows, "User not found" when there is no such user.
 */
export function UserScreenHandler({ uid, pushed = true }: { readonly uid: Uid; readonly pushed?: boolean }) {
  const me = useWatch(currentUserProvider);
  if (me.uid !== '' && me.uid === uid) {
    return <UserScreen user={me} actions={<UserScreenActions />} pushed={pushed} />;
  }
  return <OtherUserScreen uid={uid} />;
}
