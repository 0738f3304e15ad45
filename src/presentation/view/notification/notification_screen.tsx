import { IonLabel, IonRefresher, IonRefresherContent, IonSegment, IonSegmentButton } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../domain/model/ids';
import { NotificationType } from '../../../domain/model/notification';
import type { AppNotification } from '../../../domain/model/notification';
import { friendRequestControllerProvider } from '../../controller/friend_request_controller';
import {
  friendRequestNotificationsProvider,
  inboxOpenerProvider,
  userNotificationControllerProvider,
} from '../../controller/notification_state_controller';
import { PageScaffold, CenteredSpinner } from '../layout/page_scaffold';
import { DefaultNotificationTile, FriendAcceptTile, FriendRequestTile } from './src/notification_tiles';
import './notification.css';

type Tab = 'requests' | 'news';

/** Opens the unopened entries of what the tab shows, once per fetched list. */
function useOpenShown(uid: Uid, shown: readonly AppNotification[] | null): void {
  const opener = useRead(inboxOpenerProvider);
  useEffect(() => {
    if (shown !== null) opener.openShown(uid, shown);
  }, [opener, uid, shown]);
}

function NotificationList({
  entries,
  onRefresh,
  tile,
}: {
  readonly entries: readonly AppNotification[];
  readonly onRefresh: () => void;
  readonly tile: (entry: AppNotification) => ReactNode;
}) {
  const l10n = useL10n();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onRefresh();
    event.detail.complete();
  };
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="inbox-list" role="list">
        {entries[0]?.open === false ? <div className="inbox-list__header">{l10n.newBadge}</div> : null}
        {entries.map((entry) => tile(entry))}
      </div>
    </>
  );
}

function FriendRequestNotification({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const container = useContainer();
  const provider = friendRequestNotificationsProvider(uid);
  const fetched = useWatch(provider);
  const actions = useRead(friendRequestControllerProvider);
  const shown = fetched.status === 'data' ? fetched.value : null;
  useOpenShown(uid, shown);
  const refresh = () => container.invalidate(provider);
  if (fetched.status === 'loading') return <CenteredSpinner />;
  if (shown === null || shown.length === 0) {
    return (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            refresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <p className="inbox-empty">{l10n.noFriendRequest}</p>
      </>
    );
  }
  // After an answer the list is read again, so the answered tile loses its buttons.
  const answered = (done: boolean) => {
    refresh();
    return done;
  };
  return (
    <NotificationList
      entries={shown}
      onRefresh={refresh}
      tile={(entry) => {
        const friendID = entry.friendID;
        if (friendID === '') return null;
        return (
          <FriendRequestTile
            key={entry.notificationID}
            entry={entry}
            friendID={friendID}
            onRespond={(e) => actions.acceptFriendRequest(uid, friendID, e).then(answered)}
            onDelete={(e) => actions.rejectFriendRequest(uid, friendID, e).then(answered)}
          />
        );
      }}
    />
  );
}

function NewNotification({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const container = useContainer();
  const provider = userNotificationControllerProvider(uid);
  const fetched = useWatch(provider);
  const [kept, setKept] = useState<readonly AppNotification[] | null>(null);
  const value = fetched.status === 'data' ? fetched.value : null;
  useEffect(() => {
    setKept(value === null ? null : value.filter((entry) => entry.type !== NotificationType.friendRequest));
  }, [value]);
  useOpenShown(uid, kept);
  if (fetched.status === 'loading') return <CenteredSpinner />;
  if (kept === null || kept.length === 0) return <p className="inbox-empty">{l10n.noNotification}</p>;
  return (
    <NotificationList
      entries={kept}
      onRefresh={() => container.invalidate(provider)}
      tile={(entry) =>
        entry.type === NotificationType.friendAccept ? (
          <FriendAcceptTile key={entry.notificationID} entry={entry} />
        ) : (
          <DefaultNotificationTile key={entry.notificationID} entry={entry} />
        )
      }
    />
  );
}

/** The inbox: friend requests, and everything else. */
export function NotificationScreen() {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  const [tab, setTab] = useState<Tab>('requests');
  return (
    <PageScaffold title={l10n.notification} hostsLoading>
      <IonSegment
        value={tab}
        onIonChange={(event) => setTab(event.detail.value === 'news' ? 'news' : 'requests')}
      >
        <IonSegmentButton value="requests">
          <IonLabel>{l10n.friendRequest}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="news">
          <IonLabel>{l10n.newBadge}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      {user.uid === '' ? null : tab === 'requests' ? (
        <FriendRequestNotification uid={user.uid} />
      ) : (
        <NewNotification uid={user.uid} />
      )}
    </PageScaffold>
  );
}
