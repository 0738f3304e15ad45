import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import type { Uid } from '../../../../domain/model/ids';
import type { User } from '../../../../domain/model/user';
import { getRoomID } from '../../../../domain/model/message';
import { chatMessageFormControllerProvider } from '../../../controller/chat_message_form_controller';
import { chatRoomControllerProvider } from '../../../controller/chat_room_controller';
import { isLastMessageLeft, isLastMessageRight } from '../../../helpers/chat_texts';
import { useOnScreen } from '../../../helpers/on_screen';
import { MessageRow, PendingPhotoRow } from './message_views';

export interface ChatMessagesListProps {
  readonly me: Uid;
  readonly friend: User;
  readonly friendUid: Uid;
  readonly onOpenPicture: (address: string) => void;
}

/**
 * The room's messages from the bottom up, newest lowest, under the photos still uploading;
 * scrolling up reads older pages.
 */
export function ChatMessagesList({ me, friend, friendUid, onOpenPicture }: ChatMessagesListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const provider = chatRoomControllerProvider(friendUid);
  const room = useWatch(provider);
  const controller = useRead(provider.notifier);
  const onScreen = useOnScreen(listRef);
  const form = useRead(chatMessageFormControllerProvider(getRoomID(me, friendUid)));
  const pending = useSyncExternalStore(
    useCallback((onChange: () => void) => form.addListener(onChange), [form]),
    () => form.pendingPhotos,
  );

  useEffect(() => controller.setOnScreen(onScreen), [controller, onScreen]);
  useEffect(() => () => controller.setOnScreen(false), [controller]);

  const older = room.status === 'data' ? room.older : 'nomore';
  useEffect(() => {
    const top = topRef.current;
    if (top === null || older !== 'more' || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void controller.loadOlder();
      },
      { root: listRef.current, rootMargin: '200px 0px 0px 0px' },
    );
    observer.observe(top);
    return () => observer.disconnect();
  }, [controller, older, room]);

  if (room.status !== 'data') {
    return (
      <div className="chat-messages chat-messages--empty" ref={listRef}>
        empty
      </div>
    );
  }
  const { messages } = room;
  return (
    <div className="chat-messages" ref={listRef} role="log">
      {[...pending].reverse().map((photo) => (
        <PendingPhotoRow key={photo.key} photo={photo} />
      ))}
      {messages.map((message, index) => {
        const mine = message.fromID === me;
        return (
          <MessageRow
            key={message.id}
            message={message}
            mine={mine}
            lastOfRun={
              mine ? isLastMessageRight(messages, index, me) : isLastMessageLeft(messages, index, me)
            }
            friend={friend}
            onOpenPicture={onOpenPicture}
          />
        );
      })}
      <div ref={topRef} className="chat-messages__top">
        {older === 'loading' ? <span className="chat-messages__spinner" role="progressbar" /> : null}
      </div>
    </div>
  );
}
