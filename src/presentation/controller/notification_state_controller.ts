import { futureFamily, provider, streamFamily, streamProvider } from '../../core/provider';
import type { NotificationRepository } from '../../data/repository/notification_repository';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { StreamSource } from '../../core/provider';
import { notificationRepositoryProvider } from '../../data/repository/notification_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';
import type { Uid } from '../../domain/model/ids';
import type { AppNotification } from '../../domain/model/notification';
import { relationTypeControllerProvider } from './relation_type_controller';

/** A stream that delivers `value` once, for a signed-out moment when there is no inbox. */
function constant<T>(value: T): StreamSource<T> {
  return (onNext) => {
    onNext(value);
    return () => undefined;
  };
}

/**
 * True while every general entry of the signed-in user's inbox is opened (the bell's badge).
 * It follows the uid only, so writes to the user document do not reopen the stream.
 */
export const notificationStateProvider = streamProvider<boolean>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    if (uid === null) return constant(true);
    return ref.read(notificationRepositoryProvider).checkNotificationOpenStatus(toUid(uid));
  },
  { name: 'notificationStateProvider' },
);

/**
 * The signed-in user's "friendRequest" entry from the user `other`, or null. Read again on every
 * change of the inbox and of the relation with `other`, since the back end writes the entry only
 * after the request has arrived.
 */
export const friendRequestNotificationControllerProvider = streamFamily<Uid, AppNotification | null>(
  (ref, other) => {
    const uid = ref.watch(signedInUidProvider);
    if (uid === null) return constant(null);
    ref.watch(relationTypeControllerProvider(other));
    return ref
      .read(notificationRepositoryProvider)
      .watchAppNotificationRequestNotification(toUid(uid), other);
  },
  { name: 'friendRequestNotificationControllerProvider' },
);

/** The newest 10 inbox entries of the user, for the inbox screen's "NEW" tab; read again on refresh. */
export const userNotificationControllerProvider = futureFamily(
  (ref, uid: Uid) => ref.read(userServiceProvider).fetchUserNotifications(uid),
  { name: 'userNotificationControllerProvider' },
);

/** The user's newest 10 friend requests, read by type so that no other entry pushes one out. */
export const friendRequestNotificationsProvider = futureFamily(
  (ref, uid: Uid) => ref.read(notificationRepositoryProvider).fetchFriendRequestNotifications(uid),
  { name: 'friendRequestNotificationsProvider' },
);

/** Opens what an inbox tab shows: only its unopened entries, never the rest of the inbox. */
export class InboxOpener {
  private readonly repository: () => Pick<NotificationRepository, 'openNotification'>;

  constructor(repository: () => Pick<NotificationRepository, 'openNotification'>) {
    this.repository = repository;
  }

  openShown(uid: Uid, shown: readonly AppNotification[]): void {
    for (const entry of shown) {
      if (!entry.open)
        this.repository()
          .openNotification(uid, entry.notificationID)
          .catch(() => undefined);
    }
  }
}

export const inboxOpenerProvider = provider(
  (ref) => new InboxOpener(() => ref.read(notificationRepositoryProvider)),
  { keepAlive: true, name: 'inboxOpenerProvider' },
);
