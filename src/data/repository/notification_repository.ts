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

/** The inbox operations on USERS/{uid}/NOTIFICATIONS. Entries are created by the back end only. */
export class NotificationRepository {
  private readonly firestore: FirestoreService;

  constructor(firestore: FirestoreService) {
    this.firestore = firestore;
  }

  /** True while every general entry among the newest 100 is opened. */
  checkNotificationOpenStatus(uid: Uid): StreamSource<boolean> {
    return this.openStatus(uid, (entry) => !isMessage(entry));
  }

  /** True while every "message" entry among the newest 100 is opened. */
  checkMessageOpenStatus(uid: Uid): StreamSource<boolean> {
    return this.openStatus(uid, isMessage);
  }

  async openNotification(uid: Uid, notificationID: NotificationId): Promise<void> {
    await this.firestore.addChildFieldValue('USERS', uid, 'NOTIFICATIONS', notificationID);
  }

  /** Marks every "message" entry from the friend as opened; the marks are not awaited. */
  async openMessageNotification(uid: Uid, friendID: Uid): Promise<void> {
    const result = await this.firestore.fetchFilteredChildDocuments(uid, 'type', NotificationType.message);
    for (const entry of entriesOf(result)) {
      if (entry.friendID === friendID) {
        this.openNotification(uid, entry.notificationID).catch(() => undefined);
      }
    }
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
