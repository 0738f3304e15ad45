import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import { messageRepositoryProvider } from '../../data/repository/message_repository_provider';
import type { MessageRepository } from '../../data/repository/message_repository';
import { notificationRepositoryProvider } from '../../data/repository/notification_repository_provider';
import type { NotificationRepository } from '../../data/repository/notification_repository';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toMessageId, toUid } from '../../domain/model/ids';
import type { MessageId, RoomId, Uid } from '../../domain/model/ids';
import { getRoomID } from '../../domain/model/message';
import type { Message } from '../../domain/model/message';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { chatOnScreenProvider } from './chat_on_screen';
import type { IndicatorType } from './indicator_type';
import { PagedList } from './paged_list';
import type { ChatOnScreen } from './chat_on_screen';

/** Messages per page: the newest page is live, older ones are read once as the list scrolls up. */
export const chatPageSize = 30;

export type OlderPages = 'more' | 'loading' | 'nomore';

/** What the chat shows: nothing yet, a failed stream, or the messages newest first. */
export type ChatRoomState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly messages: readonly Message[]; readonly older: OlderPages };

export type ChatRoomMessages = Pick<
  MessageRepository,
  'streamNewestMessages' | 'fetchOlderMessages' | 'openMessage'
>;
export type ChatRoomInbox = Pick<NotificationRepository, 'watchUnopenedMessageNotifications'>;
export type ChatRoomScreen = Pick<ChatOnScreen, 'show'>;

const olderPagesOf: Record<IndicatorType, OlderPages> = {
  plain: 'more',
  loading: 'loading',
  nomore: 'nomore',
};

function newestFirst(a: Message, b: Message): number {
  return b.createdAt.compareTo(a.createdAt);
}

/**
 * One open chat: the room's newest page live, older pages on demand, and the read marks. Marks are
 * written only while the chat is on screen, only for unread messages addressed to the viewer, and
 * once per message, so an incoming message costs one mark however long the history is.
 */
export class ChatRoomController extends StateNotifier<ChatRoomState> {
  readonly me: Uid;
  readonly friend: Uid;
  readonly roomId: RoomId;
  private readonly messages: ChatRoomMessages;
  private readonly inbox: ChatRoomInbox;
  /** Every message the live page brought, kept as the page moves on. */
  private readonly known = new Map<string, Message>();
  private readonly olderPages: PagedList<Message>;
  private failed: unknown = null;
  private received = false;
  private onScreen = false;
  /** Messages whose read mark is written or in flight. */
  private readonly marking = new Set<MessageId>();
  private readonly closeStream: () => void;
  private closeInbox: (() => void) | null = null;
  private readonly screen: ChatRoomScreen;
  private hide: (() => void) | null = null;

  constructor(
    me: Uid,
    friend: Uid,
    messages: ChatRoomMessages,
    inbox: ChatRoomInbox,
    screen: ChatRoomScreen = { show: () => () => undefined },
  ) {
    super({ status: 'loading' });
    this.screen = screen;
    this.me = me;
    this.friend = friend;
    this.roomId = getRoomID(me, friend);
    this.messages = messages;
    this.inbox = inbox;
    this.olderPages = new PagedList<Message>({
      keyOf: (message) => message.id,
      // Older pages are read only on demand, from the oldest message shown.
      firstPage: async () => [],
      nextPage: () => {
        if (this.state.status !== 'data') return null;
        const cursor = pageCursorAfter(this.state.messages);
        return cursor === null ? null : messages.fetchOlderMessages(this.roomId, cursor, chatPageSize);
      },
      onFailure: 'askAgain',
      endsWhen: { nothingNew: true, shorterThan: chatPageSize },
      what: 'Older messages',
      onChange: () => this.publish(),
    });
    const source: StreamSource<Message[]> = messages.streamNewestMessages(this.roomId, chatPageSize);
    this.closeStream = source(
      (page) => {
        this.received = true;
        this.failed = null;
        if (page.length < chatPageSize && this.known.size === 0) this.olderPages.complete();
        for (const message of page) this.known.set(message.id, message);
        this.publish();
      },
      (error) => {
        this.failed = error;
        this.publish();
      },
    );
  }

  get room(): ChatRoomState {
    return this.state;
  }

  /** Whether the person can see this chat now; read marks are written only then. */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen || !this.mounted) return;
    this.onScreen = onScreen;
    if (onScreen) {
      this.closeInbox = this.inbox.watchUnopenedMessageNotifications(this.me, this.friend);
      this.hide = this.screen.show(this.friend);
      this.markRead();
    } else {
      this.closeInbox?.();
      this.closeInbox = null;
      this.hide?.();
      this.hide = null;
    }
  }

  /** Reads the page before the oldest message shown; a page with nothing new ends the paging. */
  loadOlder(): Promise<void> {
    return this.olderPages.next();
  }

  override dispose(): void {
    this.olderPages.dispose();
    this.closeStream();
    this.closeInbox?.();
    this.hide?.();
    super.dispose();
  }

  private publish(): void {
    if (!this.mounted) return;
    if (this.failed !== null) {
      this.state = { status: 'error', error: this.failed };
      return;
    }
    if (!this.received) return;
    // The live page's copy of a message is the newer one.
    const byId = new Map<string, Message>();
    for (const message of this.olderPages.items) byId.set(message.id, message);
    for (const message of this.known.values()) byId.set(message.id, message);
    const messages = [...byId.values()].sort(newestFirst);
    this.state = { status: 'data', messages, older: olderPagesOf[this.olderPages.state.indicatorType] };
    this.markRead();
  }

  private markRead(): void {
    if (!this.onScreen || this.state.status !== 'data') return;
    for (const message of this.state.messages) {
      if (message.toID !== this.me || message.open || message.id === '') continue;
      const id = toMessageId(message.id);
      if (this.marking.has(id)) continue;
      this.marking.add(id);
      // A failed mark is tried again with the next delivery.
      this.messages.openMessage(this.roomId, id).catch(() => this.marking.delete(id));
    }
  }
}

/** The chat with one friend, while a chat screen shows it; leaving closes its stream. */
export const chatRoomControllerProvider = stateNotifierFamily<Uid, ChatRoomController>(
  (ref, friend) => {
    // Signed out, the gate replaces the chat at once; until then it reads as the friend's own room.
    const uid = ref.watch(signedInUidProvider) ?? friend;
    return new ChatRoomController(
      toUid(uid),
      friend,
      ref.read(messageRepositoryProvider),
      ref.read(notificationRepositoryProvider),
      ref.read(chatOnScreenProvider),
    );
  },
  { name: 'chatRoomControllerProvider' },
);
