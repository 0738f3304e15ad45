import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import { chatRoomRepositoryProvider } from '../../data/repository/chat_room_repository_provider';
import type { ChatRoomRepository } from '../../data/repository/chat_room_repository';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';
import type { Message } from '../../domain/model/message';

export interface ChatListState {
  /** False until the first list arrives (the page shows its shimmer meanwhile). */
  readonly loaded: boolean;
  /** One summary per conversation, newest first, at most 100. */
  readonly summaries: readonly Message[];
}

/** The signed-in user's conversations, live; a refresh opens the stream again. */
export class ChatListController extends StateNotifier<ChatListState> {
  private readonly uid: string | null;
  private readonly repository: () => Pick<ChatRoomRepository, 'fetchMyChatListStream'>;
  private close: () => void = () => undefined;

  constructor(uid: string | null, repository: () => Pick<ChatRoomRepository, 'fetchMyChatListStream'>) {
    super({ loaded: false, summaries: [] });
    this.uid = uid;
    this.repository = repository;
    this.open();
  }

  get list(): ChatListState {
    return this.state;
  }

  /** Replaces the subscription with a new one, so only one stream ever writes the list. */
  refresh(): void {
    this.close();
    this.open();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private open(): void {
    if (this.uid === null) {
      this.state = { loaded: true, summaries: [] };
      return;
    }
    this.close = this.repository().fetchMyChatListStream(toUid(this.uid))(
      (summaries) => {
        if (this.mounted) this.state = { loaded: true, summaries };
      },
      // The list keeps what it showed last.
      (error) => {
        console.warn('The chat list could not be read:', error);
        if (this.mounted && !this.state.loaded) this.state = { loaded: true, summaries: [] };
      },
    );
  }
}

/** Follows the signed-in account; kept for the run. */
export const chatListControllerProvider = stateNotifierProvider(
  (ref) => new ChatListController(ref.watch(signedInUidProvider), () => ref.read(chatRoomRepositoryProvider)),
  { keepAlive: true, name: 'chatListControllerProvider' },
);
