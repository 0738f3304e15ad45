import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { otherParticipant } from '../../../domain/model/message';
import { blockListProvider } from '../../controller/block_list_controller';
import { chatListControllerProvider } from '../../controller/chat_list_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components';
import { PageFrame } from '../layout/page_frame';
import { ChatTileHandler, ChatTileShimmer } from './src/chat_tile_handler';
import './chat_list.css';

/** Page 2 of the main screen: the signed-in user's conversations, newest first. */
export function ChatListScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const user = useWatch(currentUserProvider);
  const list = useWatch(chatListControllerProvider);
  const blocks = useWatch(blockListProvider);
  // Conversations with a blocked person leave the list; they come back on unblocking.
  const summaries = list.summaries.filter(
    (summary) => !blocks.hasBlocked(otherParticipant(summary, user.uid)),
  );
  const controller = useRead(chatListControllerProvider.notifier);
  const currentUser = useRead(currentUserProvider.notifier);
  const empty = list.loaded && list.summaries.length === 0;

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    if (empty) void currentUser.refresh();
    else controller.refresh();
    event.detail.complete();
  };

  return (
    <div className="ion-page">
      <PageFrame back="none" title={l10n.message} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {!list.loaded ? (
          <div className="chat-list" aria-label={l10n.loading}>
            {[0, 1, 2, 3, 4].map((i) => (
              <ChatTileShimmer key={i} />
            ))}
          </div>
        ) : empty ? (
          <div className="chat-list-empty">
            <p>{l10n.messageFriendsDescription}</p>
            <div className="chat-list-empty__button">
              <CustomRaisedButton
                label={l10n.sendMessage}
                onPressed={() => void navigator.push({ screen: 'chatFriends' })}
              />
            </div>
          </div>
        ) : (
          <div className="chat-list" role="list">
            {summaries.map((summary) => (
              <ChatTileHandler key={otherParticipant(summary, user.uid)} summary={summary} me={user.uid} />
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}
