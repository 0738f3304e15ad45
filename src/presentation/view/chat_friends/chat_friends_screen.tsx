import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../domain/model/ids';
import type { User } from '../../../domain/model/user';
import { userFriendListControllerProvider } from '../../controller/user_friend_list_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { wantsNextPage } from '../components/next_page';
import { UserFriendListScreen } from '../components/user_friend_list_screen';
import { PageFrame } from '../layout/page_frame';
import '../user/user_screen.css';

/**
 * The signed-in user's friends, the list of the own page's friends tab (spinner, paging, the
 * search button when there are none); a tap opens the chat with one of them.
 */
export function ChatFriendsScreen() {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  return (
    <PageFrame title={l10n.friends}>
      {user.uid === '' ? <IonContent /> : <PagedFriends uid={user.uid} />}
    </PageFrame>
  );
}

function PagedFriends({ uid }: { readonly uid: Uid }) {
  const navigator = useNavigator();
  const content = useRef<HTMLIonContentElement>(null);
  const provider = userFriendListControllerProvider(uid);
  const list = useWatch(provider);
  const controller = useRead(provider.notifier);
  // Friendships made since the list was last read show up.
  useEffect(() => void controller.refresh(), [controller]);

  // Half a screen ahead, as on the own page; also when a page does not fill the screen, since
  // such a list cannot be scrolled to ask for more.
  const askIfNearEnd = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    if (wantsNextPage(element, window.innerHeight / 2, controller.list.indicatorType)) {
      void controller.fetchPrevious();
    }
  }, [controller]);
  useEffect(() => void askIfNearEnd(), [askIfNearEnd, list]);

  const openChat = useCallback(
    (friend: User) => void navigator.push({ screen: 'chat', friend }),
    [navigator],
  );
  return (
    <IonContent ref={content} scrollEvents onIonScroll={() => void askIfNearEnd()}>
      <UserFriendListScreen uid={uid} onOpenFriend={openChat} />
    </IonContent>
  );
}
