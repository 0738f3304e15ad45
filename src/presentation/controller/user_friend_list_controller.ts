import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { FriendRepository } from '../../data/repository/friend_repository';
import { friendRepositoryProvider } from '../../data/repository/friend_repository_provider';
import type { Friend } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { IndicatorType } from './indicator_type';
import { PagedList } from './paged_list';

/** No further page once the list holds more than this many entries. */
export const listCap = 1001;

export interface UserFriendListStateProps {
  readonly friends: readonly Friend[];
  readonly indicatorType: IndicatorType;
}

/** One user's friends, newest friendship first, and the paging state. */
export class UserFriendListState implements UserFriendListStateProps {
  readonly friends: readonly Friend[];
  readonly indicatorType: IndicatorType;

  constructor(props: Partial<UserFriendListStateProps> = {}) {
    this.friends = Object.freeze([...(props.friends ?? [])]);
    this.indicatorType = props.indicatorType ?? IndicatorType.plain;
    Object.freeze(this);
  }
}

type FriendPages = Pick<FriendRepository, 'fetchUserInitFriends' | 'fetchUserPreviousFriends'>;

/**
 * Pages through one user's friends. A page that brings nothing new ends the paging (`nomore`);
 * a failed page goes back to `plain`, so the next scroll to the end asks again.
 */
export class UserFriendListController extends StateNotifier<UserFriendListState> {
  private readonly pages: PagedList<Friend>;

  constructor(uid: Uid, repository: () => FriendPages) {
    super(new UserFriendListState());
    this.pages = new PagedList<Friend>({
      keyOf: (friend) => friend.uid,
      firstPage: () => repository().fetchUserInitFriends(uid),
      nextPage: (friends) => {
        const cursor = pageCursorAfter(friends);
        return cursor === null ? null : repository().fetchUserPreviousFriends(uid, cursor);
      },
      cap: listCap,
      onFailure: 'askAgain',
      endsWhen: { nothingNew: true },
      what: 'A page of friends',
      onChange: ({ items, indicatorType }) => {
        this.state = new UserFriendListState({ friends: items, indicatorType });
      },
    });
    void this.fetInitFriends();
  }

  get list(): UserFriendListState {
    return this.state;
  }

  fetInitFriends(): Promise<void> {
    return this.pages.first();
  }

  fetchPrevious(): Promise<void> {
    return this.pages.next();
  }

  /** Reads the first page again and replaces the list: a friendship was made or ended. */
  refresh(): Promise<void> {
    return this.pages.refresh();
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

export const userFriendListControllerProvider = stateNotifierFamily<Uid, UserFriendListController>(
  (ref, uid) => new UserFriendListController(uid, () => ref.read(friendRepositoryProvider)),
  { keepAlive: true, name: 'userFriendListControllerProvider' },
);
