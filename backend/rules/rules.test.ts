import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/store/data';
import type { FieldFilter } from '../../src/platform/store/query';
import { DocumentReference } from '../../src/platform/store/refs';
import { Timestamp } from '../../src/platform/store/values';
import { checkQuery, checkRead, checkWrite } from './index';
import type { RuleContext, WriteRequest } from './index';
import { getRoomID, storePath } from '../../src/platform/store/layout';

const T0 = new Timestamp(1_700_000_000, 123_456_000);
const ROOM = getRoomID('alice', 'bob');

const p = (...segments: string[]): string => storePath(...segments);

function user(extra: DocumentData = {}): DocumentData {
  return { userPoints: 0, spotsCount: 0, friendsCount: 0, nickname: 'n', fcmToken: '', ...extra };
}

function spot(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    uid,
    name: 'Ledge',
    ratingSum: 0,
    reviewNum: 0,
    shareURL: '',
    imageURLs: ['x'],
    createdAt: T0,
    ...extra,
  };
}

const friend = (uid: string, status: string): DocumentData => ({ uid, status, createdAt: T0, updatedAt: T0 });

const message = (fromID: string, toID: string, extra: DocumentData = {}): DocumentData => ({
  open: false,
  fromID,
  toID,
  content: 'hi',
  type: 'text',
  createdAt: T0,
  updatedAt: T0,
  ...extra,
});

const review = (spotID: string, reviewerUID: string, extra: DocumentData = {}): DocumentData => ({
  rating: 4.5,
  reviewerUID,
  contributorUID: 'alice',
  spotID,
  createdAt: T0,
  updatedAt: T0,
  ...extra,
});

const notification = (extra: DocumentData = {}): DocumentData => ({
  body: '',
  thumbnail: '',
  title: 'alice',
  spotID: '',
  friendID: 'alice',
  type: 'friendRequest',
  createdAt: T0,
  open: false,
  ...extra,
});

const FIXTURE: ReadonlyMap<string, DocumentData> = new Map([
  [p('USERS', 'alice'), user({ spotsCount: 2, ratingSum: 4.5 })],
  [p('USERS', 'bob'), user()],
  [p('SPOTS', 's1'), spot('alice')],
  // alice asked bob to be friends; carol and dave are friends; erin asked carol.
  [p('USERS', 'alice', 'FRIENDS', 'bob'), friend('bob', 'sent')],
  [p('USERS', 'bob', 'FRIENDS', 'alice'), friend('alice', 'received')],
  [p('USERS', 'carol', 'FRIENDS', 'dave'), friend('dave', 'friend')],
  [p('USERS', 'carol', 'FRIENDS', 'erin'), friend('erin', 'received')],
  [p('ROOMS', ROOM, 'MESSAGES', 'm1'), message('alice', 'bob')],
  [p('USERS', 'bob', 'NOTIFICATIONS', 'n1'), notification()],
  [p('USERS', 'bob', 'NOTIFICATIONS', 'g1'), notification({ type: 'rating', friendID: 'carol' })],
  [
    p('USERS', 'alice', 'FAVSPOTS', 's1'),
    { spotRef: new DocumentReference(p('SPOTS', 's1')), createdAt: T0 },
  ],
  [p('USERS', 'alice', 'SPOTS', 's1'), spot('alice')],
  [p('USERS', 'alice', 'ROOMS', ROOM), message('alice', 'bob')],
  [p('SPOTS', 's1', 'REVIEWS', 's1bob'), review('s1', 'bob')],
]);

function context(uid: string | null, docs: ReadonlyMap<string, DocumentData> = FIXTURE): RuleContext {
  return { uid, getDocument: (path) => docs.get(path) ?? null };
}

type Op =
  | { op: 'read'; path: string }
  | { op: 'query'; collection: string; filters?: FieldFilter[] }
  | { op: 'write'; write: WriteRequest };

const read = (...segments: string[]): Op => ({ op: 'read', path: p(...segments) });
const list = (segments: string[], filters: FieldFilter[] = []): Op => ({
  op: 'query',
  collection: p(...segments),
  filters,
});
const create = (segments: string[], after: DocumentData): Op => ({
  op: 'write',
  write: { kind: 'create', path: p(...segments), before: null, after },
});
/** A set or merge over the fixture document: `after` is the fields merged into it. */
const update = (segments: string[], changes: DocumentData, removed: string[] = []): Op => {
  const path = p(...segments);
  const before = FIXTURE.get(path) ?? null;
  const after = Object.fromEntries(
    Object.entries({ ...before, ...changes }).filter(([k]) => !removed.includes(k)),
  ) as DocumentData;
  return before === null
    ? { op: 'write', write: { kind: 'create', path, before: null, after } }
    : { op: 'write', write: { kind: 'update', path, before, after } };
};
const remove = (...segments: string[]): Op => {
  const path = p(...segments);
  return { op: 'write', write: { kind: 'delete', path, before: FIXTURE.get(path) ?? null, after: null } };
};

function decide(uid: string | null, op: Op, docs?: ReadonlyMap<string, DocumentData>) {
  const ctx = context(uid, docs);
  switch (op.op) {
    case 'read':
      return checkRead(ctx, op.path);
    case 'query':
      return checkQuery(ctx, {
        collection: op.collection,
        filters: op.filters ?? [],
        orderBy: { field: 'createdAt', direction: 'desc' },
        startAt: undefined,
        endAt: undefined,
        limit: 10,
      });
    case 'write':
      return checkWrite(ctx, op.write);
  }
}

const status = (value: string): FieldFilter => ({ field: 'status', op: '==', value });

// [case, caller, operation, allowed]; each allowed case sits next to the near miss it must refuse.
const CASES: readonly [string, string | null, Op, boolean][] = [
  ['signed-in user reads a user', 'bob', read('USERS', 'alice'), true],
  ['no account reads a user', null, read('USERS', 'alice'), false],
  ['empty uid counts as no account', '', read('USERS', 'alice'), false],
  ['user search lists USERS', 'bob', list(['USERS']), true],
  ['no account lists USERS', null, list(['USERS']), false],
  ['unknown root collection', 'bob', read('SECRETS', 'x'), false],
  ['unknown child collection', 'alice', read('USERS', 'alice', 'SECRETS', 'x'), false],
  ['path outside the store root', 'alice', { op: 'read', path: 'versions/2/USERS/alice' }, false],
  ['query naming a document', 'alice', list(['USERS', 'alice']), false],

  // USERS
  ['create own user with zero counters', 'carol', create(['USERS', 'carol'], user()), true],
  ['create own user with a head start', 'carol', create(['USERS', 'carol'], user({ userPoints: 5 })), false],
  ['create own user with a ratingSum', 'carol', create(['USERS', 'carol'], user({ ratingSum: 1 })), false],
  ['create another user', 'carol', create(['USERS', 'dave'], user()), false],
  ['register a nickname on a missing user', 'carol', create(['USERS', 'carol'], { nickname: 'c' }), true],
  [
    'merge a profile update with unchanged counters',
    'alice',
    update(['USERS', 'alice'], user({ nickname: 'A', spotsCount: 2 })),
    true,
  ],
  [
    'merge a profile update that resets counters',
    'alice',
    update(['USERS', 'alice'], user({ nickname: 'A' })),
    false,
  ],
  ['raise own contributionNum', 'alice', update(['USERS', 'alice'], { contributionNum: 9 }), false],
  ['drop own ratingSum', 'alice', update(['USERS', 'alice'], {}, ['ratingSum']), false],
  ['update another user', 'bob', update(['USERS', 'alice'], { nickname: 'x' }), false],
  ['delete own user', 'alice', remove('USERS', 'alice'), false],

  // SPOTS
  ['read a spot', 'bob', read('SPOTS', 's1'), true],
  ['post a spot as yourself', 'bob', create(['SPOTS', 'new'], spot('bob')), true],
  ['post a spot in another name', 'bob', create(['SPOTS', 'new'], spot('alice')), false],
  ['post a spot with a rating', 'bob', create(['SPOTS', 'new'], spot('bob', { ratingSum: 5 })), false],
  ['post a spot with reviews', 'bob', create(['SPOTS', 'new'], spot('bob', { reviewNum: 1 })), false],
  [
    'post a spot with a share link',
    'bob',
    create(['SPOTS', 'new'], spot('bob', { shareURL: 'https://x' })),
    false,
  ],
  ['poster deletes the spot', 'alice', remove('SPOTS', 's1'), true],
  ['someone else deletes the spot', 'bob', remove('SPOTS', 's1'), false],
  ['delete a spot that is already gone', 'bob', remove('SPOTS', 'gone'), true],
  ['poster edits the spot', 'alice', update(['SPOTS', 's1'], { name: 'Rail' }), false],

  // REVIEWS
  ['rate a spot', 'bob', create(['REVIEWS', 's1bob'], review('s1', 'bob')), true],
  [
    'rate again, replacing the review',
    'bob',
    update(['REVIEWS', 's1bob'], review('s1', 'bob', { rating: 3 })),
    true,
  ],
  ['rate zero stars', 'bob', create(['REVIEWS', 's1bob'], review('s1', 'bob', { rating: 0 })), true],
  ['rate under another id', 'bob', create(['REVIEWS', 's1carol'], review('s1', 'bob')), false],
  ['rate in another name', 'bob', create(['REVIEWS', 's1bob'], review('s1', 'carol')), false],
  [
    'rate naming a wrong contributor',
    'bob',
    create(['REVIEWS', 's1bob'], review('s1', 'bob', { contributorUID: 'bob' })),
    false,
  ],
  ['rate a missing spot', 'bob', create(['REVIEWS', 's9bob'], review('s9', 'bob')), false],
  [
    'rate off the half-star grid',
    'bob',
    create(['REVIEWS', 's1bob'], review('s1', 'bob', { rating: 4.2 })),
    false,
  ],
  ['rate above five', 'bob', create(['REVIEWS', 's1bob'], review('s1', 'bob', { rating: 5.5 })), false],
  [
    'rate with numeric text',
    'bob',
    create(['REVIEWS', 's1bob'], review('s1', 'bob', { rating: '4' })),
    false,
  ],
  ['delete a review', 'bob', remove('REVIEWS', 's1bob'), false],
  ['hot spots list REVIEWS', 'bob', list(['REVIEWS']), true],
  ["read a spot's reviews", 'carol', list(['SPOTS', 's1', 'REVIEWS']), true],
  ["write a spot's review copy", 'bob', update(['SPOTS', 's1', 'REVIEWS', 's1bob'], { rating: 5 }), false],

  // USERS/{uid}/SPOTS
  ["list another user's spots", 'bob', list(['USERS', 'alice', 'SPOTS']), true],
  ['write own spot copy', 'alice', update(['USERS', 'alice', 'SPOTS', 's1'], { ratingSum: 50 }), false],

  // FRIENDS
  [
    'send a request to carol',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], friend('bob', 'received')),
    true,
  ],
  [
    'send a request in another name',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], friend('dave', 'received')),
    false,
  ],
  [
    'write a request as "sent" to them',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], friend('bob', 'sent')),
    false,
  ],
  [
    'make yourself their friend unasked',
    'dave',
    create(['USERS', 'erin', 'FRIENDS', 'dave'], friend('dave', 'friend')),
    false,
  ],
  [
    'accept a received request',
    'bob',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], friend('bob', 'friend')),
    true,
  ],
  [
    'accept a request you sent yourself',
    'alice',
    update(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'friend')),
    false,
  ],
  [
    'mark own copy "sent" after requesting',
    'alice',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], friend('bob', 'sent')),
    true,
  ],
  [
    'mark own copy "sent" without requesting',
    'bob',
    create(['USERS', 'bob', 'FRIENDS', 'carol'], friend('carol', 'sent')),
    false,
  ],
  [
    'forge a received request in own copy',
    'dave',
    create(['USERS', 'dave', 'FRIENDS', 'erin'], friend('erin', 'received')),
    false,
  ],
  [
    'own copy "friend" before they accepted',
    'bob',
    update(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'friend')),
    false,
  ],
  [
    'own copy with a mismatched uid',
    'carol',
    update(['USERS', 'carol', 'FRIENDS', 'dave'], friend('erin', 'friend')),
    false,
  ],
  [
    'own copy with an unknown status',
    'carol',
    update(['USERS', 'carol', 'FRIENDS', 'dave'], friend('dave', 'best')),
    false,
  ],
  ['befriend yourself', 'bob', create(['USERS', 'bob', 'FRIENDS', 'bob'], friend('bob', 'received')), false],
  ["decline: delete the sender's copy", 'bob', remove('USERS', 'alice', 'FRIENDS', 'bob'), true],
  ['delete their copy once it is gone', 'carol', remove('USERS', 'dave', 'FRIENDS', 'carol'), true],
  ['withdraw your request from their side', 'erin', remove('USERS', 'carol', 'FRIENDS', 'erin'), false],
  ["delete a friend's copy", 'dave', remove('USERS', 'carol', 'FRIENDS', 'dave'), false],
  ['delete own copy', 'carol', remove('USERS', 'carol', 'FRIENDS', 'dave'), true],
  [
    'write between two other users',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'dave'], friend('dave', 'friend')),
    false,
  ],
  ['read own relation', 'bob', read('USERS', 'bob', 'FRIENDS', 'alice'), true],
  ['read their entry about you', 'bob', read('USERS', 'alice', 'FRIENDS', 'bob'), true],
  ["read another user's friendship", 'bob', read('USERS', 'carol', 'FRIENDS', 'dave'), true],
  ["read another user's pending request", 'bob', read('USERS', 'carol', 'FRIENDS', 'erin'), false],
  ["list another user's friends", 'bob', list(['USERS', 'carol', 'FRIENDS'], [status('friend')]), true],
  ["list another user's requests", 'bob', list(['USERS', 'carol', 'FRIENDS'], [status('received')]), false],
  ["list all of another user's relations", 'bob', list(['USERS', 'carol', 'FRIENDS']), false],
  ['list own relations', 'carol', list(['USERS', 'carol', 'FRIENDS']), true],

  // MESSAGES and rooms
  [
    'send a message in your room',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice')),
    true,
  ],
  [
    'send a message in another name',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('alice', 'bob')),
    false,
  ],
  [
    'send a message already opened',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice', { open: true })),
    false,
  ],
  [
    'send a message to nobody in a half-named room',
    'alice',
    create(['ROOMS', getRoomID('alice', ''), 'MESSAGES', 'm2'], message('alice', '')),
    false,
  ],
  [
    'send a message to a third user',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'carol')),
    false,
  ],
  [
    'send a message in a mis-ordered room',
    'bob',
    create(['ROOMS', ROOM.split('-').reverse().join('-'), 'MESSAGES', 'm2'], message('bob', 'alice')),
    false,
  ],
  [
    "send into someone else's room",
    'carol',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('carol', 'alice')),
    false,
  ],
  [
    'send a message without a type',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice', { type: 5 })),
    false,
  ],
  ['receiver marks a message read', 'bob', update(['ROOMS', ROOM, 'MESSAGES', 'm1'], { open: true }), true],
  [
    'sender marks own message read',
    'alice',
    update(['ROOMS', ROOM, 'MESSAGES', 'm1'], { open: true }),
    false,
  ],
  [
    'receiver edits the content',
    'bob',
    update(['ROOMS', ROOM, 'MESSAGES', 'm1'], { open: true, content: 'x' }),
    false,
  ],
  [
    'receiver marks it unread',
    'bob',
    update(['ROOMS', ROOM, 'MESSAGES', 'm1'], { open: false, type: 'text' }),
    false,
  ],
  [
    'read marks on a missing message',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'zz'], { open: true }),
    false,
  ],
  ['delete a message', 'alice', remove('ROOMS', ROOM, 'MESSAGES', 'm1'), false],
  ['participant streams the room', 'bob', list(['ROOMS', ROOM, 'MESSAGES']), true],
  ['outsider streams the room', 'carol', list(['ROOMS', ROOM, 'MESSAGES']), false],
  ['outsider reads a message', 'carol', read('ROOMS', ROOM, 'MESSAGES', 'm1'), false],
  ['write a room document', 'alice', create(['ROOMS', ROOM], { x: 1 }), false],
  ['own chat list', 'alice', list(['USERS', 'alice', 'ROOMS']), true],
  ["another user's chat list", 'bob', list(['USERS', 'alice', 'ROOMS']), false],
  ['write own chat summary', 'alice', update(['USERS', 'alice', 'ROOMS', ROOM], { open: true }), false],

  // NOTIFICATIONS
  ['own inbox', 'bob', list(['USERS', 'bob', 'NOTIFICATIONS']), true],
  ["another user's inbox", 'alice', list(['USERS', 'bob', 'NOTIFICATIONS']), false],
  ["read another user's notification", 'alice', read('USERS', 'bob', 'NOTIFICATIONS', 'n1'), false],
  ['open own notification', 'bob', update(['USERS', 'bob', 'NOTIFICATIONS', 'g1'], { open: true }), true],
  [
    'open a notification of another user',
    'alice',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'g1'], { open: true }),
    false,
  ],
  [
    'rewrite own notification text',
    'bob',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'g1'], { title: 'x' }),
    false,
  ],
  [
    'open a deleted notification (creates it)',
    'bob',
    create(['USERS', 'bob', 'NOTIFICATIONS', 'gone'], { open: true }),
    false,
  ],
  [
    'turn a friend request into an accept',
    'bob',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'n1'], {
      type: 'friendAccept',
      open: false,
      createdAt: Timestamp.fromMillis(T0.toMillis()),
    }),
    true,
  ],
  [
    'turn a general entry into an accept',
    'bob',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'g1'], { type: 'friendAccept' }),
    false,
  ],
  [
    'accept and change the friend',
    'bob',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'n1'], { type: 'friendAccept', friendID: 'x' }),
    false,
  ],
  [
    'accept and move the time',
    'bob',
    update(['USERS', 'bob', 'NOTIFICATIONS', 'n1'], { type: 'friendAccept', createdAt: new Timestamp(1, 0) }),
    false,
  ],
  ['delete own notification', 'bob', remove('USERS', 'bob', 'NOTIFICATIONS', 'n1'), true],
  ["delete another user's notification", 'alice', remove('USERS', 'bob', 'NOTIFICATIONS', 'n1'), false],
  ['create a notification', 'alice', create(['USERS', 'bob', 'NOTIFICATIONS', 'x'], notification()), false],

  // FAVSPOTS, BLOCKS, SPAMS
  ['mark a favourite', 'alice', create(['USERS', 'alice', 'FAVSPOTS', 's2'], { createdAt: T0 }), true],
  [
    'mark a favourite for another user',
    'bob',
    create(['USERS', 'alice', 'FAVSPOTS', 's2'], { createdAt: T0 }),
    false,
  ],
  ['unmark own favourite', 'alice', remove('USERS', 'alice', 'FAVSPOTS', 's1'), true],
  ["list another user's favourites", 'bob', list(['USERS', 'alice', 'FAVSPOTS']), false],
  ['add a block', 'bob', create(['USERS', 'bob', 'BLOCKS', 'b1'], { type: 'spot', id: 's1' }), true],
  ["read another user's blocks", 'bob', read('USERS', 'alice', 'BLOCKS', 'b1'), false],
  [
    'report a spot',
    'bob',
    create(['SPAMS', 'r1'], { type: "It''s Spam.", reportUID: 'bob', spotID: 's1', spotAuthorID: 'alice' }),
    true,
  ],
  ['report in another name', 'bob', create(['SPAMS', 'r1'], { type: 'x', reportUID: 'alice' }), false],
  ['read reports', 'bob', list(['SPAMS']), false],
];

describe('access rules', () => {
  it.each(CASES)('%s (%s) → allowed %s', (_name, uid, op, allowed) => {
    const decision = decide(uid, op);
    expect(decision.allowed, decision.allowed ? 'allowed' : decision.reason).toBe(allowed);
    if (!decision.allowed) expect(decision.reason.length).toBeGreaterThan(0);
  });

  it('denies a write whose kind contradicts its documents', () => {
    const ctx = context('alice');
    const path = p('USERS', 'alice', 'FAVSPOTS', 's1');
    expect(checkWrite(ctx, { kind: 'create', path, before: { a: 1 }, after: { a: 2 } }).allowed).toBe(false);
    expect(checkWrite(ctx, { kind: 'delete', path, before: { a: 1 }, after: { a: 2 } }).allowed).toBe(false);
  });
});

describe('the friend handshake, step by step as the app writes it', () => {
  type Step = [caller: string, kind: 'set' | 'delete', owner: string, other: string, status?: string];

  function run(steps: readonly Step[], start: ReadonlyMap<string, DocumentData> = new Map()) {
    const docs = new Map(start);
    return steps.map(([caller, kind, owner, other, status]) => {
      const path = p('USERS', owner, 'FRIENDS', other);
      const before = docs.get(path) ?? null;
      const after = kind === 'set' ? friend(other, status ?? '') : null;
      const writeKind = after === null ? 'delete' : before === null ? 'create' : 'update';
      const decision = checkWrite(context(caller, docs), { kind: writeKind, path, before, after });
      if (decision.allowed) {
        if (after === null) docs.delete(path);
        else docs.set(path, after);
      }
      return decision.allowed;
    });
  }

  const request: Step[] = [
    ['a', 'set', 'b', 'a', 'received'],
    ['a', 'set', 'a', 'b', 'sent'],
  ];

  it('allows request then acceptance', () => {
    const accept: Step[] = [
      ['b', 'set', 'a', 'b', 'friend'],
      ['b', 'set', 'b', 'a', 'friend'],
    ];
    expect(run([...request, ...accept])).toEqual([true, true, true, true]);
  });

  it('allows request then rejection, and rejecting again once the copies are gone', () => {
    const reject: Step[] = [
      ['b', 'delete', 'a', 'b'],
      ['b', 'delete', 'b', 'a'],
    ];
    expect(run([...request, ...reject, ...reject])).toEqual([true, true, true, true, true, true]);
  });

  it('allows the receiver to send a request back instead of answering', () => {
    const back: Step[] = [
      ['b', 'set', 'a', 'b', 'received'],
      ['b', 'set', 'b', 'a', 'sent'],
    ];
    expect(run([...request, ...back])).toEqual([true, true, true, true]);
  });

  it("refuses the sender accepting on the receiver's behalf", () => {
    expect(run([...request, ['a', 'set', 'b', 'a', 'friend'], ['a', 'set', 'a', 'b', 'friend']])).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
