import { provider } from '../../core/provider';
import type { Provider } from '../../core/provider';
import type { NotificationRepository } from '../../data/repository/notification_repository';
import { notificationRepositoryProvider } from '../../data/repository/notification_repository_provider';
import type { FriendRepository, FriendRequestOutcome } from '../../data/repository/friend_repository';
import { friendRepositoryProvider } from '../../data/repository/friend_repository_provider';
import type { LoadingController } from '../../data/provider/loading';
import { loadingControllerProvider } from '../../data/provider/loading';
import type { Uid } from '../../domain/model/ids';
import { NotificationType } from '../../domain/model/notification';
import type { AppNotification } from '../../domain/model/notification';
import { userFriendListControllerProvider } from './user_friend_list_controller';

export interface FriendRequestDeps {
  readonly friends: () => Pick<
    FriendRepository,
    'sendFriendRequest' | 'acceptFriendRequest' | 'rejectFriendRequest'
  >;
  readonly notifications: () => Pick<
    NotificationRepository,
    'updateFriendRequestNotification' | 'deleteNotification'
  >;
  readonly loading: () => LoadingController;
  /** Reads both users' friend lists again after a friendship was made or ended. */
  readonly refreshFriendLists: (uids: readonly Uid[]) => void;
}

/**
 * The friend actions. Each runs under the busy overlay, which goes off on every way out, and
 * answers whether it succeeded; on false nothing was changed for good and the caller tells the
 * person.
 */
export class FriendRequestController {
  private readonly deps: FriendRequestDeps;

  constructor(deps: FriendRequestDeps) {
    this.deps = deps;
  }

  /** A request that meets theirs makes the two friends at once, so both friend lists are read again. */
  async sendFriendRequest(me: Uid, other: Uid): Promise<boolean> {
    let outcome = 'sent' as FriendRequestOutcome;
    const done = await this.run(async () => {
      outcome = await this.deps.friends().sendFriendRequest(me, other);
    });
    if (outcome === 'friends') this.deps.refreshFriendLists([me, other]);
    return done;
  }

  /** Both copies become "friend", then the request's entry turns into an unread "friendAccept". */
  async acceptFriendRequest(me: Uid, other: Uid, notification: AppNotification): Promise<boolean> {
    const accepted = notification.copyWith({ open: false, type: NotificationType.friendAccept });
    const done = await this.run(async () => {
      await this.deps.friends().acceptFriendRequest(me, other);
      await this.deps.notifications().updateFriendRequestNotification(me, accepted);
    });
    this.deps.refreshFriendLists([me, other]);
    return done;
  }

  /** Both copies go, then the request's entry. */
  rejectFriendRequest(me: Uid, other: Uid, notification: AppNotification): Promise<boolean> {
    return this.run(async () => {
      await this.deps.friends().rejectFriendRequest(me, other);
      await this.deps.notifications().deleteNotification(me, notification.notificationID);
    });
  }

  /** Ends a friendship: both copies go. */
  async removeFriend(me: Uid, other: Uid): Promise<boolean> {
    const done = await this.run(() => this.deps.friends().rejectFriendRequest(me, other));
    this.deps.refreshFriendLists([me, other]);
    return done;
  }

  private async run(task: () => Promise<void>): Promise<boolean> {
    try {
      await this.deps.loading().runWithLoading(task);
      return true;
    } catch (error) {
      console.warn('A friend action failed:', error);
      return false;
    }
  }
}

export const friendRequestControllerProvider: Provider<FriendRequestController> = provider(
  (ref) =>
    new FriendRequestController({
      friends: () => ref.read(friendRepositoryProvider),
      notifications: () => ref.read(notificationRepositoryProvider),
      loading: () => ref.read(loadingControllerProvider.notifier),
      refreshFriendLists: (uids) => {
        for (const uid of uids) void ref.read(userFriendListControllerProvider(uid).notifier).refresh();
      },
    }),
  { keepAlive: true, name: 'friendRequestControllerProvider' },
);
