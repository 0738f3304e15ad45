import type { FirestoreService } from '../../application/service/firestore_service';
import type { StreamSource } from '../../core/provider';
import type { MessageId, RoomId } from '../../domain/model/ids';
import { Message } from '../../domain/model/message';
import type { PageCursor } from '../../domain/model/page_cursor';
import { readListed } from '../../domain/model/read_listed';
import type { QuerySnapshot } from '../../platform/store/snapshots';

/** Messages in one room's page, newest first. */
function messagesOf(snapshot: QuerySnapshot): Message[] {
  return readListed(snapshot.docs, (doc) => Message.fromDocumentSnapshot(doc), 'Messages');
}

/** Sends, pages and read-marks the messages of ROOMS/{roomId}/MESSAGES. */
export class MessageRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /**
   * Adds the message and completes when the store has taken it; fails when it is refused. The
   * store shows the message at once (offline too), so callers need not wait to show it.
   */
  async sendMessage(roomId: RoomId, message: Message): Promise<void> {
    await this.firestore.addChildDocumentAndWait('ROOMS', roomId, 'MESSAGES', message.toMap());
  }

  /** The room's newest `pageSize` messages, newest first, live. */
  streamNewestMessages(roomId: RoomId, pageSize: number): StreamSource<Message[]> {
    return (onNext, onError) =>
      this.firestore.fetchRoomMessagesSnapshots(
        roomId,
        pageSize,
        (snapshot) => {
          let messages: Message[];
          try {
            messages = messagesOf(snapshot);
          } catch (error) {
            onError(error);
            return;
          }
          onNext(messages);
        },
        onError,
      );
  }

  /** The `pageSize` messages older than the cursor (those shown at its exact time come again). */
  async fetchOlderMessages(roomId: RoomId, cursor: PageCursor, pageSize: number): Promise<Message[]> {
    return messagesOf(await this.firestore.fetchPreviousRoomMessages(roomId, cursor, pageSize));
  }

  /** Read mark: merges {"open": true} into the message. */
  async openMessage(roomId: RoomId, messageId: MessageId): Promise<void> {
    await this.firestore.addChildFieldValue('ROOMS', roomId, 'MESSAGES', messageId);
  }
}
