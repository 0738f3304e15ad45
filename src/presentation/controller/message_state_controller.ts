import { streamProvider } from '../../core/provider';
import { notificationRepositoryProvider } from '../../data/repository/notification_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { toUid } from '../../domain/model/ids';

/**
 * True while every "message" entry among the newest 100 of the signed-in user's inbox is opened
 * (the chat item's badge). It follows the uid only, so writes to the user document do not
 * reopen the stream.
 */
export const messageStateProvider = streamProvider<boolean>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    if (uid === null) {
      return (onNext) => {
        onNext(true);
        return () => undefined;
      };
    }
    return ref.read(notificationRepositoryProvider).checkMessageOpenStatus(toUid(uid));
  },
  { keepAlive: true, name: 'messageStateProvider' },
);
