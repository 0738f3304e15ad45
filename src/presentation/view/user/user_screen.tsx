import { IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { signedInUidProvider } from '../../../data/provider/signed_in_uid';
import { toUid } from '../../../domain/model/ids';
import type { User } from '../../../domain/model/user';
import { favSpotListControllerProvider } from '../../controller/fav_spot_list_controller';
import { userFriendListControllerProvider } from '../../controller/user_friend_list_controller';
import { userSpotListControllerProvider } from '../../controller/user_spot_list_controller';
import { CustomLoading } from '../components/custom_loading';
import { ToastArea } from '../components/toast_area';
import { User404 } from '../components/user_404';
import { wantsNextPage } from '../components/next_page';
import { UserAvatar, UserLevel, UserNickname, Username } from './src/user_screen_body_compoents';
import { UserFavSpotListScreen } from './src/user_fav_spot_list_screen';
import { UserFriendListScreen } from '../components/user_friend_list_screen';
import { PageFrame } from '../layout/page_frame';
import { UserSpotListScreen } from './src/user_spot_list_screen';
import './user_screen.css';
import { BlockPersonMenu } from '../components/block_person_menu';
import { UserFriendOrUnblock } from './src/user_unblock_button';

type Tab = 'spots' | 'friends' | 'favorites';

function tabOf(value: unknown): Tab {
  return value === 'friends' || value === 'favorites' ? value : 'spots';
}

export interface UserScreenProps {
  readonly user: User;
  /** The own page's app-bar actions; only the own page in the main screen has them. */
  readonly actions?: ReactNode;
  /** A pushed page has a back button; the main screen's page does not. */
  readonly pushed?: boolean;
}

/** One user: the profile block, then the spots and friends tabs; scrolling near the end reads more. */
export function UserScreen({ user, actions, pushed = true }: UserScreenProps) {
  const l10n = useL10n();
  const container = useContainer();
  const viewer = useWatch(signedInUidProvider);
  const [tab, setTab] = useState<Tab>('spots');
  const content = useRef<HTMLIonContentElement>(null);
  const uid = user.uid;
  // Favourites are private: only their owner has the tab.
  const own = viewer !== null && viewer === uid;
  const shown: Tab = tab === 'favorites' && !own ? 'spots' : tab;

  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (!element || uid === '') return;
    // The spots tab asks a screen height ahead, the friends tab half of one.
    if (shown === 'spots') {
      const list = container.read(userSpotListControllerProvider(uid).notifier);
      if (wantsNextPage(element, window.innerHeight, list.list.indicatorType)) void list.fetchPrevious();
    } else if (shown === 'favorites') {
      const list = container.read(favSpotListControllerProvider(uid).notifier);
      if (wantsNextPage(element, window.innerHeight, list.list.indicatorType)) void list.fetchPrevious();
    } else {
      const list = container.read(userFriendListControllerProvider(uid).notifier);
      if (wantsNextPage(element, window.innerHeight / 2, list.list.indicatorType)) void list.fetchPrevious();
    }
  }, [container, shown, uid]);

  // A record that names no user is none that can be shown.
  if (uid === '') return <User404 />;
  return (
    // The friend actions run under the busy overlay.
    <CustomLoading>
      <PageFrame
        back={pushed ? 'pop' : 'none'}
        title={user.userField.nickname}
        titleClassName={pushed ? 'user-screen__title user-screen__title--pushed' : 'user-screen__title'}
        end={actions ? actions : viewer !== null && !own ? <BlockPersonMenu person={uid} /> : undefined}
        endClassName={actions ? 'user-screen__actions' : undefined}
      />
      <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()} className="user-screen">
        <section className="user-screen__profile" data-testid="user-profile">
          <UserAvatar user={user} />
          <UserNickname user={user} />
          <Username user={user} />
          <UserLevel user={user} />
          {viewer !== null ? <UserFriendOrUnblock user={user} viewer={toUid(viewer)} /> : null}
        </section>
        <IonSegment
          value={shown}
          scrollable
          className="user-screen__tabs"
          onIonChange={(event) => setTab(tabOf(event.detail.value))}
        >
          <IonSegmentButton value="spots">
            <IonLabel>{l10n.spots}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="friends">
            <IonLabel>{l10n.friends}</IonLabel>
          </IonSegmentButton>
          {own ? (
            <IonSegmentButton value="favorites">
              <IonLabel>{l10n.favorites}</IonLabel>
            </IonSegmentButton>
          ) : null}
        </IonSegment>
        {shown === 'spots' ? (
          <UserSpotListScreen key={uid} uid={uid} />
        ) : shown === 'favorites' ? (
          <UserFavSpotListScreen key={uid} uid={uid} />
        ) : (
          <UserFriendListScreen key={uid} uid={uid} />
        )}
      </IonContent>
      <ToastArea />
    </CustomLoading>
  );
}
