import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { FriendRepository } from '../../data/repository/friend_repository';
import { friendRepositoryProvider } from '../../data/repository/friend_repository_provider';
import type { Friend } from '../../domain/model/friend';
import type { Uid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { IndicatorType } from './indicator_type';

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

  copyWith(changes: Partial<UserFriendListStateProps>): UserFriendListState {
    return new UserFriendListState({ ...this, ...changes });
  }

  updateIndicatorType(indicatorType: IndicatorType): UserFriendListState {
    return this.copyWith({ indicatorType });
  }

  /** Inserts at `index` the friends of the page not listed yet, in page order. */
  insertFriends(index: number, page: readonly Friend[]): UserFriendListState {
    const listed = new Set(this.friends.map((friend) => friend.uid));
    const fresh = page.filter((friend) => {
      if (listed.has(friend.uid)) return false;
      listed.add(friend.uid);
      return true;
    });
    if (fresh.length === 0) return this;
    return this.copyWith({
      friends: [...this.friends.slice(0, index), ...fresh, ...this.friends.slice(index)],
    });
  }
}

type FriendPages = Pick<FriendRepository, 'fetchUserInitFriends' | 'fetchUserPreviousFriends'>;

/**
 * Pages through one user's friends. A page that brings nothing new ends the paging (`nomore`);
 * a failed page goes back to `plain`, so the next scroll to the end asks again.
 */
export class UserFriendListController extends StateNotifier<UserFriendListState> {
  private readonly uid: Uid;
  private readonly repository: () => FriendPages;
  /** Bumped by a refresh, so pages asked for before it are not merged into the new list. */
  private generation = 0;

  constructor(uid: Uid, repository: () => FriendPages) {
    super(new UserFriendListState());
    this.uid = uid;
    this.repository = repository;
    void this.fetInitFriends();
  }

  get list(): UserFriendListState {
    return this.state;
  }

  async fetInitFriends(): Promise<void> {
    const generation = this.generation;
    await this.load(
      generation,
      false,
      () => this.repository().fetchUserInitFriends(this.uid),
      (state, page) => state.insertFriends(0, page),
    );
  }

  async fetchPrevious(): Promise<void> {
    const { friends } = this.state;
    if (friends.length === 0) return;
    if (friends.length > listCap) {
      this.state = this.state.updateIndicatorType(IndicatorType.nomore);
      return;
    }
    const cursor = pageCursorAfter(friends);
    if (cursor === null) return;
    await this.load(
      this.generation,
      true,
      () => this.repository().fetchUserPreviousFriends(this.uid, cursor),
      (state, page) => state.insertFriends(state.friends.length, page),
    );
  }

  /** Reads the first page again and replaces the list: a friendship was made or ended. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    await this.load(
      generation,
      false,
      () => this.repository().fetchUserInitFriends(this.uid),
      (_state, page) => new UserFriendListState().insertFriends(0, page),
    );
  }

  /** `endsWhenNothingNew`: a next page that adds no one means nothing older is left. */
  private async load(
    generation: number,
    endsWhenNothingNew: boolean,
    fetch: () => Promise<Friend[]>,
    merge: (state: UserFriendListState, page: readonly Friend[]) => UserFriendListState,
  ): Promise<void> {
    this.state = this.state.updateIndicatorType(IndicatorType.loading);
    let page: Friend[];
    try {
      page = await fetch();
    } catch (error) {
      console.warn('A page of friends could not be read:', error);
      if (this.mounted && generation === this.generation) {
        this.state = this.state.updateIndicatorType(IndicatorType.plain);
      }
      return;
    }
    if (!this.mounted || generation !== this.generation) return;
    const merged = merge(this.state, page);
    const ended = endsWhenNothingNew && merged.friends.length === this.state.friends.length;
    this.state = merged.updateIndicatorType(ended ? IndicatorType.nomore : IndicatorType.plain);
  }
}

export const userFriendListControllerProvider = stateNotifierFamily<Uid, UserFriendListController>(
  (ref, uid) => new UserFriendListController(uid, () => ref.read(friendRepositoryProvider)),
  { keepAlive: true, name: 'userFriendListControllerProvider' },
);
