import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { UserService } from '../../application/service/user_service';
import { userServiceProvider } from '../../application/service/user_service_provider';
import type { User } from '../../domain/model/user';

/**
 * The users whose nickname starts with the typed text. Every keystroke searches with the whole
 * text; a search that finishes after a later one has started is dropped, so a slow earlier answer
 * never replaces the results for what is typed now. A failed search keeps the previous results.
 */
export class FriendSearchController extends StateNotifier<readonly User[]> {
  private readonly users: () => Pick<UserService, 'searchUser'>;
  private latest = 0;

  constructor(users: () => Pick<UserService, 'searchUser'>) {
    super(Object.freeze([]));
    this.users = users;
  }

  get results(): readonly User[] {
    return this.state;
  }

  async searchFriend(keyword: string): Promise<void> {
    const search = ++this.latest;
    let found: User[];
    try {
      found = await this.users().searchUser(keyword);
    } catch (error) {
      console.warn('The user search failed:', error);
      return;
    }
    if (this.mounted && search === this.latest) this.state = Object.freeze(found);
  }
}

/** Dropped with the search screen, and its results with it. */
export const friendSearchControllerProvider = stateNotifierProvider(
  (ref) => new FriendSearchController(() => ref.read(userServiceProvider)),
  { name: 'friendSearchControllerProvider' },
);
