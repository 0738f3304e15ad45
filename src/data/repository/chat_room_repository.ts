import type { FirestoreService } from '../../application/service/firestore_service';
import type { StreamSource } from '../../core/provider';
import type { Uid } from '../../domain/model/ids';
import { Message } from '../../domain/model/message';
import { readListed } from '../../domain/model/read_listed';

/** The signed-in user's chat list: the back end's one summary per conversation, USERS/{uid}/ROOMS. */
export class ChatRoomRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** The newest 100 conversations of the user, newest first, live. */
  fetchMyChatListStream(uid: Uid): StreamSource<Message[]> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshots(
        'USERS',
        uid,
        'ROOMS',
        (snapshot) => {
          let summaries: Message[];
          try {
            summaries = readListed(
              snapshot.docs,
              (doc) => Message.fromMap('', doc.data() ?? {}),
              'Chat list',
            );
          } catch (error) {
            onError(error);
            return;
          }
          onNext(summaries);
        },
        onError,
      );
  }
}
