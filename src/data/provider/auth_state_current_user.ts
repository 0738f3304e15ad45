import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { StateNotifierProvider, StreamSource } from '../../core/provider';
import { userServiceProvider } from '../../application/service/user_service_provider';
import { User } from '../../domain/model/user';
import { signedInUidProvider } from './signed_in_uid';

/** What the holder needs of `UserService`. */
export interface CurrentUserSource {
  fetchCurrentUserStream(): StreamSource<User>;
}

/**
 * The signed-in user's record, kept in step with USERS/{uid}; the empty user until it arrives.
 * One holder follows one account: the provider creates a fresh one whenever the account changes.
 */
export class CurrentUserProvider extends StateNotifier<User> {
  private readonly source: () => CurrentUserSource;
  private readonly signedIn: boolean;
  private close: (() => void) | undefined;

  /** Without a signed-in account there is no document to follow: the record stays empty. */
  constructor(source: () => CurrentUserSource, signedIn = true) {
    super(User.empty());
    this.source = source;
    this.signedIn = signedIn;
    this.fetchCurrentUser();
  }

  get user(): User {
    return this.state;
  }

  fetchCurrentUser(): void {
    if (!this.signedIn) return;
    // Both subscriptions would deliver the same document; keep only the newest.
    this.close?.();
    this.close = this.source().fetchCurrentUserStream()(
      (user) => {
        if (this.mounted) this.state = user;
      },
      (error) => {
        // The last record stays on screen; the failure is not the user's to act on, so only log it.
        console.error('The signed-in user document could not be followed:', error);
      },
    );
  }

  /** Subscribes again; the record shown stays until the next snapshot. */
  refresh(): void {
    this.fetchCurrentUser();
  }

  override dispose(): void {
    this.close?.();
    this.close = undefined;
    super.dispose();
  }
}

export const currentUserProvider: StateNotifierProvider<CurrentUserProvider> = stateNotifierProvider(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    return new CurrentUserProvider(() => ref.read(userServiceProvider), uid !== null);
  },
  { keepAlive: true, name: 'currentUserProvider' },
);
