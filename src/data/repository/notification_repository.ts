import type { StreamSource } from '../../core/provider';
import type { FirestoreService } from '../../application/service/firestore_service';
import { AppNotification, NotificationType } from '../../domain/model/notification';
import type { NotificationId, Uid } from '../../domain/model/ids';
import { readListed } from '../../domain/model/read_listed';
import type { QuerySnapshot } from '../../platform/store/snapshots';

function entriesOf(snapshot: QuerySnapshot): AppNotification[] {
  return readListed(snapshot.docs, (doc) => AppNotification.fromDocumentSnapshot(doc), 'Notifications');
}

/** True while every entry the filter keeps is opened; an empty inbox counts as all opened. */
function allOpened(entries: readonly AppNotification[], keep: (entry: AppNotification) => boolean): boolean {
  return entries.filter(keep).every((entry) => entry.open);
}

const isMessage = (entry: AppNotification): boolean => entry.type === NotificationType.message;
const isRequest = (entry: AppNotification): boolean => entry.type === NotificationType.friendRequest;

/** The inbox operations on USERS/{uid}/NOTIFICATIONS. Entries are created by the back end only. */
export class NotificationRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /**
   * True while every entry the inbox screen shows is opened: the newest 10 friend requests (its
   * first tab) and the other non-message entries among the newest 10 (its second tab). The badge
   * counts what the screen shows, so viewing the screen always clears it.
   */
  checkNotificationOpenStatus(uid: Uid): StreamSource<boolean> {
    return (onNext, onError) => {
      let requests: readonly AppNotification[] | null = null;
      let newest: readonly AppNotification[] | null = null;
      const emit = (): void => {
        if (requests === null || newest === null) return;
        onNext(allOpened(requests, () => true) && allOpened(newest, (entry) => !isMessage(entry) && !isRequest(entry)));
      };
      const closeRequests = this.firestore.fetchTypedChildSnapshots(
        uid,
        NotificationType.friendRequest,
        (snapshot) => {
          requests = entriesOf(snapshot);
          emit();
        },
        onError,
      );
      const closeNewest = this.firestore.fetchNewestChildSnapshots(
        uid,
        (snapshot) => {
          newest = entriesOf(snapshot);
          emit();
        },
        onError,
      );
      return () => {
        closeRequests();
        closeNewest();
      };
    };
  }

  /** True while every "message" entry among the newest 100 is opened. */
  checkMessageOpenStatus(uid: Uid): StreamSource<boolean> {
    return this.openStatus(uid, isMessage);
  }

  async openNotification(uid: Uid, notificationID: NotificationId): Promise<void> {
    await this.firestore.addChildFieldValue('USERS', uid, 'NOTIFICATIONS', notificationID);
  }

  /**
   * Opens the friend's unopened "message" entries, found by a query so that a long history costs
   * nothing; the marks are not awaited.
   */
  async openMessageNotification(uid: Uid, friendID: Uid): Promise<void> {
    const result = await this.firestore.fetchUnopenedChildDocuments(uid, NotificationType.message, friendID);
    for (const entry of entriesOf(result)) {
      this.openNotification(uid, entry.notificationID).catch(() => undefined);
    }
  }

  /**
   * Opens the friend's "message" entries as they arrive, until the returned stop: the back end
   * writes an entry only after its message, so a chat on screen keeps watching for them.
   */
  watchUnopenedMessageNotifications(uid: Uid, friendID: Uid): () => void {
    const opening = new Set<NotificationId>();
    return this.firestore.fetchUnopenedChildSnapshots(
      uid,
      NotificationType.message,
      friendID,
      (snapshot) => {
        for (const entry of entriesOf(snapshot)) {
          if (opening.has(entry.notificationID)) continue;
          opening.add(entry.notificationID);
          this.openNotification(uid, entry.notificationID).catch(() => opening.delete(entry.notificationID));
        }
      },
      () => undefined,
    );
  }

  /** The newest 10 "friendRequest" entries, so other kinds never push a request out of view. */
  async fetchFriendRequestNotifications(uid: Uid): Promise<AppNotification[]> {
    return entriesOf(await this.firestore.fetchTypedChildDocuments(uid, NotificationType.friendRequest));
  }

  async deleteNotification(uid: Uid, notificationID: NotificationId): Promise<void> {
    await this.firestore.deleteChildDocument(uid, 'NOTIFICATIONS', notificationID);
  }

  /** Overwrites the entry's stored fields with the record's. */
  async updateFriendRequestNotification(uid: Uid, notification: AppNotification): Promise<void> {
    await this.firestore.updateChildDocument(uid, notification.notificationID, notification.toMap());
  }

  /** The first "friendRequest" entry from `friendID`, or null. */
  async fetchAppNotificationRequestNotification(
    uid: Uid,
    friendID: Uid,
  ): Promise<AppNotification | null> {
    const result = await this.firestore.fetchFilteredChildDocuments(uid, 'friendID', friendID);
    return entriesOf(result).find((entry) => entry.type === NotificationType.friendRequest) ?? null;
  }

  /**
   * The request entry from `friendID`, read again after every change of the inbox: the back end
   * writes it after the request itself, so a single read can come too early. Only the newest
   * read's answer is delivered, so a slow earlier read cannot overwrite a later one.
   */
  watchAppNotificationRequestNotification(uid: Uid, friendID: Uid): StreamSource<AppNotification | null> {
    return (onNext, onError) => {
      let latest = 0;
      let closed = false;
      const reread = (): void => {
        const attempt = ++latest;
        this.fetchAppNotificationRequestNotification(uid, friendID).then(
          (entry) => {
            if (!closed && attempt === latest) onNext(entry);
          },
          (error: unknown) => {
            if (!closed && attempt === latest) onError(error);
          },
        );
      };
      const close = this.firestore.fetchChildSnapshots('USERS', uid, 'NOTIFICATIONS', reread, onError);
      return () => {
        closed = true;
        close();
      };
    };
  }

  private openStatus(uid: Uid, keep: (entry: AppNotification) => boolean): StreamSource<boolean> {
    return (onNext, onError) =>
      this.firestore.fetchChildSnapshots(
        'USERS',
        uid,
        'NOTIFICATIONS',
        (snapshot) => onNext(allOpened(entriesOf(snapshot), keep)),
        onError,
      );
  }
}
