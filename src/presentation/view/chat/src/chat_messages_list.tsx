import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import type { Uid } from '../../../../domain/model/ids';
import type { User } from '../../../../domain/model/user';
import { getRoomID } from '../../../../domain/model/message';
import { chatMessageFormControllerProvider } from '../../../controller/chat_message_form_controller';
import { chatRoomControllerProvider } from '../../../controller/chat_room_controller';
import { useL10n } from '../../../../data/l10n';
import { AT_NEWEST_SLACK, chatScrollMove } from '../../../helpers/chat_scroll';
import { chatDay, isLastMessageLeft, isLastMessageRight, startsNewDay } from '../../../helpers/chat_texts';
import { useOnScreen } from '../../../helpers/on_screen';
import { MessageRow, PendingPhotoRow } from './message_views';

export interface ChatMessagesListProps {
  readonly me: Uid;
  readonly friend: User;
  readonly friendUid: Uid;
  readonly onOpenPicture: (address: string) => void;
}

/** Where the reader is in the list, read just before each change is drawn. */
interface ViewPlace {
  readonly atNewest: boolean;
  /** Pixels from the list's oldest end to the top of the view. */
  readonly fromTop: number;
}

// The list runs bottom up (column-reverse): a scrollTop of 0 is the newest end, reading older
// messages makes it negative.
function placeOf(list: HTMLElement): ViewPlace {
  return {
    atNewest: Math.abs(list.scrollTop) <= AT_NEWEST_SLACK,
    fromTop: list.scrollHeight - list.clientHeight + list.scrollTop,
  };
}

/**
 * The room's messages from the bottom up, newest lowest, under the photos still uploading, with
 * a date line where the day changes; scrolling up reads older pages. Sending shows the new
 * message; one that arrives while the reader is further up leaves them there and raises the
 * "new messages" chip.
 */
export function ChatMessagesList({ me, friend, friendUid, onOpenPicture }: ChatMessagesListProps) {
  const l10n = useL10n();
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

  const [unseen, setUnseen] = useState(false);
  const messages = room.status === 'data' ? room.messages : null;
  const newest = messages?.[0] ?? null;
  const seen = useRef<{ readonly newest: string | null; readonly pending: number }>({
    newest: null,
    pending: 0,
  });
  // Read before React draws the change, so the move below knows where the reader was.
  const place = useRef<ViewPlace>({ atNewest: true, fromTop: 0 });
  if (listRef.current !== null) place.current = placeOf(listRef.current);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || messages === null) return;
    const before = seen.current;
    const newestAfter = newest?.id ?? null;
    seen.current = { newest: newestAfter, pending: pending.length };
    const move = chatScrollMove({
      newestBefore: before.newest,
      newestAfter,
      newestMine: (newestAfter !== before.newest && newest?.fromID === me) || pending.length > before.pending,
      atNewest: place.current.atNewest,
    });
    if (move === 'toNewest') {
      list.scrollTop = 0;
      setUnseen(false);
    } else if (move === 'keepAndTell') {
      // The newcomer grows the list at the reader's far end: the view keeps its messages.
      list.scrollTop = place.current.fromTop - (list.scrollHeight - list.clientHeight);
      setUnseen(true);
    }
  }, [messages, newest, pending.length, me]);

  const showNewest = () => {
    const list = listRef.current;
    if (list !== null) list.scrollTo({ top: 0, behavior: 'smooth' });
    setUnseen(false);
  };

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
  const shown = room.messages;
  return (
    <div className="chat-messages-frame">
      <div
        className="chat-messages"
        ref={listRef}
        role="log"
        onScroll={(event) => {
          if (unseen && placeOf(event.currentTarget).atNewest) setUnseen(false);
        }}
      >
        {[...pending].reverse().map((photo) => (
          <PendingPhotoRow key={photo.key} photo={photo} />
        ))}
        {shown.map((message, index) => {
          const mine = message.fromID === me;
          return (
            <Fragment key={message.id}>
              <MessageRow
                message={message}
                mine={mine}
                lastOfRun={mine ? isLastMessageRight(shown, index, me) : isLastMessageLeft(shown, index, me)}
                friend={friend}
                onOpenPicture={onOpenPicture}
              />
              {startsNewDay(shown, index) ? (
                <div className="chat-day" role="separator" data-testid="chat-day">
                  <span>{chatDay(message.createdDate, l10n.localeName)}</span>
                </div>
              ) : null}
            </Fragment>
          );
        })}
        <div ref={topRef} className="chat-messages__top">
          {older === 'loading' ? (
            <span className="chat-messages__spinner" role="progressbar" aria-label={l10n.loading} />
          ) : null}
        </div>
      </div>
      {unseen ? (
        <button type="button" className="chat-new-chip" onClick={showNewest} data-testid="new-messages">
          {l10n.newMessages}
        </button>
      ) : null}
    </div>
  );
}
