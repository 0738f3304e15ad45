import { provider, streamFamily } from '../../core/provider';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { Uid } from '../../domain/model/ids';
import { User } from '../../domain/model/user';
import { CLOSED_SCREEN_GRACE_MS } from './closed_screen_grace';

/** Other users followed live at once; beyond that, a record is read once when it comes on screen. */
export const MAX_FOLLOWED_USERS = 50;

/** Counts the user records followed live, so a long list cannot open a listen per row. */
export class UserFollowBudget {
  private following = 0;

  get followed(): number {
    return this.following;
  }

  /** True when one more record may be followed; give it back with `release`. */
  take(): boolean {
    if (this.following >= MAX_FOLLOWED_USERS) return false;
    this.following++;
    return true;
  }

  release(): void {
    this.following = Math.max(0, this.following - 1);
  }
}

export const userFollowBudgetProvider = provider(() => new UserFollowBudget(), {
  keepAlive: true,
  name: 'userFollowBudgetProvider',
});

/**
 * Other users' records by uid, followed while a screen shows them, so a new nickname or photo
 * shows within seconds everywhere; released a short while after the last screen showing the user
 * closes. A uid without a document gives the empty user.
 */
export const userControllerProvider = streamFamily<Uid | '', User>(
  (ref, uid) => {
    const users = ref.read(userServiceProvider);
    const budget = ref.read(userFollowBudgetProvider);
    return (onNext, onError) => {
      // A record that names no one.
      if (uid === '') {
        onNext(User.empty());
        return () => undefined;
      }
      if (!budget.take()) {
        let open = true;
        users.fetchUser(uid).then(
          (user) => open && onNext(user),
          (error: unknown) => open && onError(error),
        );
        return () => {
          open = false;
        };
      }
      const close = users.fetchUserStream(uid)(onNext, onError);
      return () => {
        close();
        budget.release();
      };
    };
  },
  { disposeDelayMs: CLOSED_SCREEN_GRACE_MS, name: 'userControllerProvider' },
);
