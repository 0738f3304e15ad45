import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useL10n } from '../../../../data/l10n';
import { MessageType } from '../../../../domain/model/message';
import type { Message } from '../../../../domain/model/message';
import type { PendingPhoto } from '../../../controller/chat_message_form_controller';
import type { User } from '../../../../domain/model/user';
import { chatTime } from '../../../helpers/chat_texts';
import { useNavigator } from '../../../helpers/custom_navigator';
import { imageErrorUrl } from '../../components';
import { ChatAvatar } from '../../components/chat_avatar';
import { stickerAddress } from './stickers';

function Picture({
  address,
  onOpen,
}: {
  readonly address: string;
  readonly onOpen: (address: string) => void;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'broken'>('loading');
  if (state === 'broken') return <img className="chat-picture" src={imageErrorUrl} alt="" />;
  return (
    <button type="button" className="chat-picture-button" onClick={() => onOpen(address)}>
      {state === 'loading' ? (
        <span className="chat-picture chat-picture--loading" role="progressbar">
          <span className="chat-picture-ring" />
        </span>
      ) : null}
      <img
        className="chat-picture"
        hidden={state === 'loading'}
        src={address}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('broken')}
      />
    </button>
  );
}

/** The message's body by kind; a kind the app does not know shows nothing. */
function Body({
  message,
  mine,
  onOpenPicture,
}: {
  readonly message: Message;
  readonly mine: boolean;
  readonly onOpenPicture: (address: string) => void;
}) {
  switch (message.type) {
    case MessageType.text:
      return <div className={`chat-bubble${mine ? ' chat-bubble--mine' : ''}`}>{message.content}</div>;
    case MessageType.image:
      return <Picture address={message.content} onOpen={onOpenPicture} />;
    case MessageType.sticker:
      return <img className="chat-sticker" src={stickerAddress(message.content)} alt={message.content} />;
    default:
      return null;
  }
}

export interface MessageRowProps {
  readonly message: Message;
  readonly mine: boolean;
  /** Lowest of its sender's run: the friend's avatar shows, own rows keep a smaller gap. */
  readonly lastOfRun: boolean;
  readonly friend: User;
  readonly onOpenPicture: (address: string) => void;
}

export function MessageRow({ message, mine, lastOfRun, friend, onOpenPicture }: MessageRowProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  if (mine) {
    return (
      <div
        className="chat-row chat-row--mine"
        style={{ marginBottom: lastOfRun ? 5 : 10 }}
        data-testid="own-message"
      >
        <div className="chat-row__meta">
          <span>{chatTime(message.createdDate)}</span>
          {message.sending ? (
            <IonIcon
              className="chat-row__sending"
              icon={timeOutline}
              role="img"
              aria-label={l10n.sendingMessage}
              data-testid="sending-mark"
            />
          ) : message.open ? (
            <span className="chat-row__read">{l10n.read}</span>
          ) : null}
        </div>
        <Body message={message} mine onOpenPicture={onOpenPicture} />
      </div>
    );
  }
  return (
    <div className="chat-row" style={{ marginBottom: lastOfRun ? 20 : 10 }} data-testid="friend-message">
      {lastOfRun ? (
        <button
          type="button"
          className="chat-row__avatar"
          aria-label={friend.userField.nickname}
          onClick={() => void navigator.push({ screen: 'userPage', user: friend })}
        >
          <ChatAvatar imageUrl={friend.userField.imageUrl} size={35} />
        </button>
      ) : (
        <span className="chat-row__avatar" />
      )}
      <Body message={message} mine={false} onOpenPicture={onOpenPicture} />
      <div className="chat-row__meta chat-row__meta--friend">
        <span>{chatTime(message.createdDate)}</span>
      </div>
    </div>
  );
}

/** A photo of the signed-in user's that is still uploading: the picked picture under a ring. */
export function PendingPhotoRow({ photo }: { readonly photo: PendingPhoto }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const created = URL.createObjectURL(photo.data);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [photo]);
  return (
    <div className="chat-row chat-row--mine" style={{ marginBottom: 5 }} data-testid="pending-photo">
      <div className="chat-picture-pending">
        {url === null ? null : <img className="chat-picture" src={url} alt="" />}
        <span className="chat-picture-ring" role="progressbar" />
      </div>
    </div>
  );
}
