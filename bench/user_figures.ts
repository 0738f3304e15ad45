// Users and friends as the app reads them, over the store socket of a real server: the nickname
// prefix search through `UserService` at 10k and 1M users, and a friend-list page 50 deep against
// the first page through `FriendRepository`, each as a ratio to one document read the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { FakeTokens, startStoreHarness } from '../server/store/testing/harness';
import { StoreDatabase } from '../server/store/store_database';
import { FirestoreService } from '../src/application/service/firestore_service';
import { UserService } from '../src/application/service/user_service';
import { FriendRepository } from '../src/data/repository/friend_repository';
import { toUid } from '../src/domain/model/ids';
import { storePath } from '../src/platform/store/layout';
import { LocalDocumentStore } from '../src/platform/store/local/local_store';
import { Timestamp } from '../src/platform/store/values';
import { BASE_MICROS, random } from './fixtures';
import { fmt } from './measure';
import { steadyAsync } from './steady_async';

const USERS = storePath('USERS');
const FRIEND_PAGE = 10;
const FRIENDS_OF_BENCH = 1000;
// Forty syllables, three to five of them: at a million users a nickname is shared by a handful
// of people at most, as handles are.
const SYLLABLES = [
  ...['ka', 'ke', 'ki', 'ko', 'ku', 'ma', 'mi', 'mo', 'mu', 'na', 'ni', 'no', 'ra', 're', 'ri', 'ro'],
  ...['sa', 'se', 'shi', 'so', 'ta', 'te', 'to', 'tsu', 'ya', 'yo', 'yu', 'ha', 'hi', 'ho', 'fu', 'da'],
  ...['de', 'do', 'ga', 'go', 'ba', 'bo', 'za', 'zu'],
];

function nickname(next: () => number): string {
  const parts = 3 + Math.floor(next() * 3);
  let name = '';
  for (let i = 0; i < parts; i++) name += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** `count` users with made-up nicknames, and the bench user's friends, newest 1 µs apart. */
export function buildUserFixture(db: StoreDatabase, count: number): string[] {
  db.db.pragma('synchronous = OFF');
  db.db.pragma('cache_size = -262144');
  const next = random(count);
  const names: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
      const name = nickname(next);
      if (i % 997 === 0) names.push(name);
      db.writeDocument(`${USERS}/u${String(i).padStart(8, '0')}`, null, {
        nickname: name,
        username: '',
        userPoints: 0,
        spotsCount: 0,
        friendsCount: 0,
        createdAt: at,
        updatedAt: at,
      });
    }
    for (let i = 0; i < FRIENDS_OF_BENCH; i++) {
      const at = Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n);
      // Requests sit among the friends, as on a real list.
      const status = i % 5 === 0 ? 'sent' : 'friend';
      const other = `u${String(i).padStart(8, '0')}`;
      db.writeDocument(`${USERS}/bench/FRIENDS/${other}`, null, { uid: other, status, createdAt: at });
    }
  });
  db.db.exec('ANALYZE');
  // Back to the store's own level: commits in the log, synced by the group commit.
  db.db.pragma('synchronous = NORMAL');
  return names;
}

interface UserFigures {
  readonly build: number;
  readonly single: number;
  readonly search: number;
  readonly friendsPage1: number;
  readonly friendsPage50: number;
}

async function figuresAt(size: number): Promise<UserFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'curbnote-bench-users-'));
  try {
    const started = Date.now();
    const db = new StoreDatabase(join(dir, 'store.sqlite'));
    const names = buildUserFixture(db, size);
    db.close();
    const build = (Date.now() - started) / 1000;

    const harness = await startStoreHarness({ dataDir: dir });
    harness.accounts.tokens.set('token-bench', 'bench');
    const store = new LocalDocumentStore({
      url: harness.url,
      tokens: new FakeTokens('bench', 'token-bench'),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    });
    const firestore = new FirestoreService(store);
    const users = new UserService(firestore, () => toUid('bench'));
    const friends = new FriendRepository(firestore);
    const bench = toUid('bench');
    try {
      let k = 0;
      const single = await steadyAsync(async () => {
        await users.fetchUser(toUid(`u${String((k++ * 7919) % size).padStart(8, '0')}`));
      }, 500);
      // Three-letter prefixes of stored nicknames: each answers a full page at both sizes.
      const keywords = names.map((name) => name.slice(0, 3));
      let q = 0;
      const search = await steadyAsync(async () => {
        const keyword = keywords[q++ % keywords.length] as string;
        const found = await users.searchUser(keyword);
        if (found.length === 0 || found.some((user) => !user.userField.nickname.startsWith(keyword))) {
          throw new Error(`"${keyword}" found ${found.map((user) => user.userField.nickname).join(', ')}`);
        }
      }, 300);
      const page1 = await steadyAsync(async () => {
        const page = await friends.fetchUserInitFriends(bench);
        if (page.length !== FRIEND_PAGE) throw new Error(`the first friend page held ${page.length}`);
      }, 300);
      // The list after 49 pages: the oldest shown friend is the 490th newest "friend" copy.
      const shown = 49 * FRIEND_PAGE;
      const friendIndexes = [...Array(FRIENDS_OF_BENCH).keys()].filter((i) => i % 5 !== 0).reverse();
      const oldestShown = friendIndexes[shown - 1] as number;
      const cursor = {
        createdAt: Timestamp.fromMicros(BASE_MICROS + BigInt(oldestShown) * 1000n),
        shownAtTime: 1,
      };
      const page50 = await steadyAsync(async () => {
        const page = await friends.fetchUserPreviousFriends(bench, cursor);
        if (page.length !== FRIEND_PAGE + 1) throw new Error(`page 50 held ${page.length}`);
      }, 300);
      return {
        build,
        single,
        search: search / single,
        friendsPage1: page1 / single,
        friendsPage50: page50 / single,
      };
    } finally {
      store.close();
      await harness.close({ keepData: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function row(cells: (string | number)[]): string {
  return `| ${cells.map(String).join(' | ')} |`;
}

/** Prints the table and the two goals. */
export async function userFigures(sizes: readonly number[]): Promise<void> {
  console.log('\nUsers and friends through the app, as a ratio to one user read (median of repeated runs)\n');
  console.log(
    row(['users', 'build s', 'user read µs', 'nickname prefix search', 'friends page 1', 'friends page 50']),
  );
  console.log(row(['---', '---', '---', '---', '---', '---']));
  const results: UserFigures[] = [];
  for (const size of sizes) {
    const r = await figuresAt(size);
    results.push(r);
    console.log(
      row([size, fmt(r.build, 1), fmt(r.single), fmt(r.search), fmt(r.friendsPage1), fmt(r.friendsPage50)]),
    );
  }
  const first = results[0] as UserFigures;
  const last = results[results.length - 1] as UserFigures;
  console.log(
    `  nickname search ${sizes[sizes.length - 1]} / ${sizes[0]}: ${fmt(last.search / first.search)}× (goal ≤ 1.5×)`,
  );
  console.log(
    `  friends page 50 / page 1 at ${sizes[sizes.length - 1]} users: ${fmt(last.friendsPage50 / last.friendsPage1)}× (goal ≤ 1.5×)`,
  );
}
