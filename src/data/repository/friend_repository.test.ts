import { describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import { RelationType } from '../../domain/model/friend';
import { toUid } from '../../domain/model/ids';
import { pageCursorAfter } from '../../domain/model/page_cursor';
import { StoreError } from '../../platform/store/errors';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { doc } from '../../platform/store/refs';
import { Timestamp } from '../../platform/store/values';
import { FriendRepository } from './friend_repository';

const a = toUid('alice');
const b = toUid('bob');
const copy = (owner: string, other: string) => doc(`versions/1/USERS/${owner}/FRIENDS/${other}`);

function setup() {
  const store = new MemoryDocumentStore();
  const writes: string[] = [];
  const failing = new Set<string>();
  for (const op of ['set', 'delete'] as const) {
    const original = store[op].bind(store) as (ref: { path: string }, ...rest: unknown[]) => Promise<void>;
    (store as unknown as Record<string, unknown>)[op] = (ref: { path: string }, ...rest: unknown[]) => {
      const path = ref.path;
      if (failing.has(path)) return Promise.reject(new StoreError('unavailable', `no writes to ${path}`));
      writes.push(`${op} ${path.replace('versions/1/USERS/', '')}`);
      return original(ref, ...rest);
    };
  }
  const status = async (owner: string, other: string) =>
    (await store.getDocument(copy(owner, other))).data()?.status ?? null;
  return { store, writes, failing, status, repo: new FriendRepository(new FirestoreService(store)) };
}

describe('FriendRepository two-sided writes', () => {
  it('writes the other copy first for send and accept, and removes the own copy first', async () => {
    const { repo, writes, status } = setup();
    await repo.sendFriendRequest(a, b);
    expect([await status('bob', 'alice'), await status('alice', 'bob')]).toEqual(['received', 'sent']);
    await repo.acceptFriendRequest(b, a);
    expect([await status('bob', 'alice'), await status('alice', 'bob')]).toEqual(['friend', 'friend']);
    await repo.rejectFriendRequest(b, a);
    expect([await status('bob', 'alice'), await status('alice', 'bob')]).toEqual([null, null]);
    expect(writes).toEqual([
      'set bob/FRIENDS/alice',
      'set alice/FRIENDS/bob',
      'set alice/FRIENDS/bob',
      'set bob/FRIENDS/alice',
      'delete bob/FRIENDS/alice',
      'delete alice/FRIENDS/bob',
    ]);
  });

  it.each([
    ['send', async (r: FriendRepository) => r.sendFriendRequest(a, b), 'alice/FRIENDS/bob', [null, null]],
    ['accept', async (r: FriendRepository) => r.acceptFriendRequest(b, a), 'bob/FRIENDS/alice', ['received', 'sent']],
  ] as const)('puts the first copy back when the second write of %s fails', async (_name, act, failPath, expected) => {
    const { repo, failing, status } = setup();
    if (_name === 'accept') await repo.sendFriendRequest(a, b);
    failing.add(`versions/1/USERS/${failPath}`);
    await expect(act(repo)).rejects.toThrow(StoreError);
    expect([await status('bob', 'alice'), await status('alice', 'bob')]).toEqual(expected);
  });

  it('puts a friend back as friend when ending the friendship fails halfway', async () => {
    const { repo, failing, status } = setup();
    await repo.sendFriendRequest(a, b);
    await repo.acceptFriendRequest(b, a);
    failing.add('versions/1/USERS/alice/FRIENDS/bob');
    await expect(repo.rejectFriendRequest(b, a)).rejects.toThrow(StoreError);
    expect([await status('bob', 'alice'), await status('alice', 'bob')]).toEqual(['friend', 'friend']);
  });

  it('follows the own copy as a relation, unknown statuses reading as none', async () => {
    const { repo, store } = setup();
    const seen: RelationType[] = [];
    const close = repo.fetchRelation(a, b)((type) => seen.push(type), () => undefined);
    await vi.waitFor(() => expect(seen).toEqual([RelationType.thirdparty]));
    await repo.sendFriendRequest(a, b);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(RelationType.sent));
    await store.set(copy('alice', 'bob'), { uid: 'bob', status: '' });
    await vi.waitFor(() => expect(seen.at(-1)).toBe(RelationType.thirdparty));
    close();
  });
});

describe('FriendRepository friend pages', () => {
  it('pages by full-precision time without skipping friends made in the same instant', async () => {
    const { store, repo } = setup();
    const same = new Timestamp(1_700_000_000, 123_456_789);
    for (let i = 0; i < 12; i++) {
      await store.set(copy('alice', `f${String(i).padStart(2, '0')}`), {
        uid: `f${String(i).padStart(2, '0')}`,
        status: i === 11 ? 'sent' : 'friend',
        createdAt: i < 10 ? new Timestamp(1_700_000_100 - i, 0) : same,
      });
    }
    await store.set(copy('alice', 'g00'), { uid: 'g00', status: 'friend', createdAt: same });
    const first = await repo.fetchUserInitFriends(a);
    expect(first).toHaveLength(10);
    const cursor = pageCursorAfter(first);
    if (cursor === null) throw new Error('no cursor');
    const next = await repo.fetchUserPreviousFriends(a, cursor);
    // The oldest shown friend comes again (the list drops it); both friends of the same instant come.
    expect(next.map((f) => f.uid).sort()).toEqual(['f09', 'f10', 'g00']);
  });
});
