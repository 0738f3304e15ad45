import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { toUid } from '../../../../domain/model/ids';
import { otherParticipant } from '../../../../domain/model/message';
import type { Message } from '../../../../domain/model/message';
import { userControllerProvider } from '../../../controller/user_controller';
import { buildChatListSubtitle, chatTime, isUnreadIncoming } from '../../../helpers/chat_texts';
import { useNavigator } from '../../../helpers/custom_navigator';
import { ShimmerBox, ShimmerLoading } from '../../components';
import { ChatAvatar } from '../../components/chat_avatar';

/** The list tile's placeholder while the other user's record loads. */
export function ChatTileShimmer() {
  return (
    <ShimmerLoading>
      <div className="chat-tile">
        <ShimmerBox width={40} height={40} radius="50%" />
        <div className="chat-tile__text">
          <ShimmerBox width="40%" height={14} />
          <ShimmerBox width="70%" height={12} style={{ marginTop: 6 }} />
        </div>
      </div>
    </ShimmerLoading>
  );
}

/** One conversation: the other user, the latest message and its time; unread incoming ones stand out. */
export function ChatTileHandler({ summary, me }: { readonly summary: Message; readonly me: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const other = useWatch(userControllerProvider(toUid(otherParticipant(summary, me))));
  if (other.status === 'loading') return <ChatTileShimmer />;
  if (other.status === 'error' || other.value.uid === '') return null;
  const friend = other.value;
  const subtitle = buildChatListSubtitle(summary, me, l10n);
  const unread = isUnreadIncoming(summary, me);
  return (
    <button
      type="button"
      className={`chat-tile${unread ? ' chat-tile--unread' : ''}`}
      data-unread={unread}
      onClick={() => void navigator.push({ screen: 'chat', friend })}
    >
      <ChatAvatar imageUrl={friend.userField.imageUrl} />
      <span className="chat-tile__text">
        <span className="chat-tile__title">{friend.userField.nickname}</span>
        <span className={`chat-tile__subtitle${subtitle.bold ? ' chat-tile__subtitle--bold' : ''}`}>
          {subtitle.text}
        </span>
      </span>
      <span className="chat-tile__time">{chatTime(summary.createdDate)}</span>
    </button>
  );
}
