import { useCallback, useState } from 'react';
import { useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { User } from '../../../domain/model/user';
import { ToastArea } from '../components';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import { BlockPersonMenu } from '../components/block_person_menu';
import { useLiveUser } from '../components/live_user';
import { PageScaffold } from '../layout/page_scaffold';
import { ChatMessageForm } from './src/chat_message_form';
import { ChatMessagesList } from './src/chat_messages_list';
import { ChatPhotoViewer } from './src/chat_photo_viewer';
import './chat.css';

/** The conversation with one friend: the messages above, the input row below. */
export function ChatScreen({ friend: handed }: { readonly friend: User }) {
  const me = useWatch(currentUserProvider);
  // The title and avatars follow the friend's own edits while the chat is open.
  const friend = useLiveUser(handed);
  const [picture, setPicture] = useState<string | null>(null);
  const closeViewer = useCallback(() => setPicture(null), []);
  // The viewer is a layer of its own: back closes it and leaves the chat open.
  useCloseOnBack(picture !== null, closeViewer);
  return (
    <PageScaffold
      title={friend.userField.nickname}
      hostsLoading
      actions={
        friend.uid !== '' && friend.uid !== me.uid ? <BlockPersonMenu person={friend.uid} /> : undefined
      }
    >
      {me.uid !== '' && friend.uid !== '' ? (
        <div className="chat-screen">
          <ChatMessagesList me={me.uid} friend={friend} friendUid={friend.uid} onOpenPicture={setPicture} />
          <ChatMessageForm me={me.uid} friend={friend.uid} />
        </div>
      ) : null}
      {picture !== null ? <ChatPhotoViewer address={picture} onClose={closeViewer} /> : null}
      <ToastArea />
    </PageScaffold>
  );
}
