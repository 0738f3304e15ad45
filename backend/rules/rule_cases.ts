// The rule case table: each allowed case beside the near miss it must refuse. Data, so that the
// embedded rules and Firestore's rules (against the emulator) are checked against the same cases.
import type { DocumentData } from '../../src/platform/store/data';
import type { FieldFilter } from '../../src/platform/store/query';
import { DocumentReference } from '../../src/platform/store/refs';
import { GeoPoint, Timestamp } from '../../src/platform/store/values';
import { checkQuery, checkRead, checkWrite } from './index';
import type { RuleContext, WriteRequest } from './index';
import { getRoomID, storePath } from '../../src/platform/store/layout';

export const T0 = new Timestamp(1_700_000_000, 123_456_000);
/** The store's time of every write below: what server-timestamp markers resolve to. */
export const NOW = new Timestamp(1_700_000_900, 654_321_000);
export const stamped = { createdAt: NOW, updatedAt: NOW };
export const ROOM = getRoomID('alice', 'bob');

export const p = (...segments: string[]): string => storePath(...segments);

/** A download address of the app's storage, shaped as Firebase Storage gives them out. */
export const photoAddress = (objectName: string): string =>
  `https://firebasestorage.googleapis.com/v0/b/demo-curbnote-rules.appspot.com/o/${encodeURIComponent(objectName)}?alt=media&token=3f2a9c1e-7d4b-4e8a-9b1f-2c6d8e0a4b7c`;
export const BOB_SPOT_PHOTO = photoAddress('images/2023/7/img_BobSpot0001');
export const ALICE_SPOT_PHOTO = photoAddress('images/2023/7/img_AliceSpot001');
export const BOB_CHAT_PHOTO = photoAddress('messageImages/2023/7/img_BobChat0001');
/** A friends-only spot links its photo by storage path, in its poster's own folder. */
const BOB_FRIEND_PHOTO = 'friend_images/bob/2023/7/img_BobSecret01';

/** Photos the storage holds: their download address, uploader and object name. */
export const UPLOADS: ReadonlyMap<string, { owner: string; objectName: string }> = new Map([
  [BOB_SPOT_PHOTO, { owner: 'bob', objectName: 'images/2023/7/img_BobSpot0001' }],
  [ALICE_SPOT_PHOTO, { owner: 'alice', objectName: 'images/2023/7/img_AliceSpot001' }],
  [BOB_CHAT_PHOTO, { owner: 'bob', objectName: 'messageImages/2023/7/img_BobChat0001' }],
]);

function user(extra: DocumentData = {}): DocumentData {
  return { userPoints: 0, spotsCount: 0, friendsCount: 0, nickname: 'n', fcmToken: '', ...extra };
}

function spot(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    covered: false,
    uid,
    type: 'Street',
    name: 'Ledge',
    ratingSum: 0,
    reviewNum: 0,
    shareURL: '',
    imageURLs: [uid === 'bob' ? BOB_SPOT_PHOTO : ALICE_SPOT_PHOTO],
    obstacles: ['Rail'],
    position: { geohash: 'xn76fgreh', geopoint: new GeoPoint(35.658034, 139.701636) },
    ...stamped,
    ...extra,
  };
}

export const friend = (uid: string, status: string): DocumentData => ({ uid, status, ...stamped });

const message = (fromID: string, toID: string, extra: DocumentData = {}): DocumentData => ({
  open: false,
  fromID,
  toID,
  content: 'hi',
  type: 'text',
  ...stamped,
  ...extra,
});

const review = (spotID: string, reviewerUID: string, extra: DocumentData = {}): DocumentData => ({
  rating: 4.5,
  reviewerUID,
  contributorUID: 'alice',
  spotID,
  ...stamped,
  ...extra,
});

const favourite = (spotId: string, extra: DocumentData = {}): DocumentData => ({
  spotRef: new DocumentReference(p('SPOTS', spotId)),
  createdAt: NOW,
  ...extra,
});

const report = (reportUID: string): DocumentData => ({
  type: "It''s Spam.",
  reportUID,
  spotID: 's1',
  spotAuthorID: 'alice',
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

export const FIXTURE: ReadonlyMap<string, DocumentData> = new Map([
  [p('USERS', 'alice'), user({ spotsCount: 2, ratingSum: 4.5, username: 'alice_k', usernameKey: 'alice_k' })],
  // alice's username as Firebase holds it (the embedded server keeps none).
  [p('USERNAMES', 'alice_k'), { uid: 'alice' }],
  [p('USERS', 'bob'), user()],
  // carol's token predates the check: it stays while she edits other fields.
  [p('USERS', 'carol'), user({ fcmToken: 'tok-from-before' })],
  [p('SPOTS', 's1'), spot('alice')],
  // alice asked bob to be friends; carol and dave are friends; erin asked carol.
  [p('USERS', 'alice', 'FRIENDS', 'bob'), friend('bob', 'sent')],
  [p('USERS', 'bob', 'FRIENDS', 'alice'), friend('alice', 'received')],
  [p('USERS', 'carol', 'FRIENDS', 'dave'), friend('dave', 'friend')],
  [p('USERS', 'carol', 'FRIENDS', 'erin'), friend('erin', 'received')],
  // Sent before the writes that read-mark it: a time of this write would count as stamped by it.
  [p('ROOMS', ROOM, 'MESSAGES', 'm1'), message('alice', 'bob', { createdAt: T0, updatedAt: T0 })],
  [p('USERS', 'bob', 'NOTIFICATIONS', 'n1'), notification()],
  [p('USERS', 'bob', 'NOTIFICATIONS', 'g1'), notification({ type: 'rating', friendID: 'carol' })],
  // carol's request entry from dave, already turned into an accept by the back end.
  [
    p('USERS', 'carol', 'NOTIFICATIONS', 'a1'),
    notification({ type: 'friendAccept', friendID: 'dave', open: true }),
  ],
  [
    p('USERS', 'alice', 'FAVSPOTS', 's1'),
    { spotRef: new DocumentReference(p('SPOTS', 's1')), createdAt: T0 },
  ],
  [p('USERS', 'alice', 'SPOTS', 's1'), spot('alice')],
  [p('USERS', 'alice', 'ROOMS', ROOM), message('alice', 'bob')],
  [p('SPOTS', 's1', 'REVIEWS', 's1bob'), review('s1', 'bob')],
  // carol reported s1 once; the spot "gone1" was deleted.
  [p('SPAMS', 's1carol'), { ...report('carol'), ...stamped }],
  [p('DELETED_SPOTS', 'gone1'), { deletedAt: T0 }],
  // bob reported s1 skateable.
  [p('SPOTS', 's1', 'STATUS', 'bob'), { status: 'Skateable', uid: 'bob', ...stamped }],
  // fay shares fs1 with her friends: gus is one; hal is gus's friend, not hers; fay ended her
  // friendship with ivy, whose copy of it is not gone yet.
  [p('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), spot('fay')],
  [p('USERS', 'fay', 'FRIENDS', 'gus'), friend('gus', 'friend')],
  [p('USERS', 'gus', 'FRIENDS', 'fay'), friend('fay', 'friend')],
  [p('USERS', 'gus', 'FRIENDS', 'hal'), friend('hal', 'friend')],
  [p('USERS', 'hal', 'FRIENDS', 'gus'), friend('gus', 'friend')],
  [p('USERS', 'ivy', 'FRIENDS', 'fay'), friend('fay', 'friend')],
  // gina blocked frank; hank only reported a spot, under a generated id that happens to be "frank".
  [p('USERS', 'gina', 'BLOCKS', 'frank'), { type: 'user', id: 'frank', ...stamped }],
  [p('USERS', 'hank', 'BLOCKS', 'frank'), { type: 'spot', id: 'frank', ...stamped }],
  // jill asked gina to be friends, then gina blocked her.
  [p('USERS', 'gina', 'BLOCKS', 'jill'), { type: 'user', id: 'jill', ...stamped }],
  [p('USERS', 'gina', 'FRIENDS', 'jill'), friend('jill', 'received')],
  [p('USERS', 'jill', 'FRIENDS', 'gina'), friend('gina', 'sent')],
]);

/** Device tokens the push service issued, by owner. */
export const DEVICE_TOKENS: ReadonlyMap<string, string> = new Map([
  ['tok-alice', 'alice'],
  ['tok-bob', 'bob'],
]);

export function context(uid: string | null, docs: ReadonlyMap<string, DocumentData> = FIXTURE): RuleContext {
  return {
    uid,
    getDocument: (path) => docs.get(path) ?? null,
    findDocuments: (collection, name, value, limit) =>
      [...docs]
        .filter(([path, data]) => {
          const parent = path.slice(0, path.lastIndexOf('/'));
          return parent === collection && Object.hasOwn(data, name) && data[name] === value;
        })
        .map(([path]) => path)
        .slice(0, limit),
    deviceTokenOwner: (token) => DEVICE_TOKENS.get(token) ?? null,
    uploadAt: (address) => UPLOADS.get(address) ?? null,
  };
}

/**
 * `alone`: on Firebase the write is sent by itself, without the username reservation the store
 * adapter writes with every user document.
 */
export type Op =
  | { op: 'read'; path: string }
  | { op: 'query'; collection: string; filters?: FieldFilter[] }
  | { op: 'write'; write: WriteRequest; alone?: boolean };

const read = (...segments: string[]): Op => ({ op: 'read', path: p(...segments) });
const list = (segments: string[], filters: FieldFilter[] = []): Op => ({
  op: 'query',
  collection: p(...segments),
  filters,
});
const create = (segments: string[], after: DocumentData): Op => ({
  op: 'write',
  write: { kind: 'create', path: p(...segments), before: null, after, time: NOW },
});
/** A set or merge over the fixture document: `after` is the fields merged into it. */
const update = (segments: string[], changes: DocumentData, removed: string[] = []): Op => {
  const path = p(...segments);
  const before = FIXTURE.get(path) ?? null;
  const after = Object.fromEntries(
    Object.entries({ ...before, ...changes }).filter(([k]) => !removed.includes(k)),
  ) as DocumentData;
  return before === null
    ? { op: 'write', write: { kind: 'create', path, before: null, after, time: NOW } }
    : { op: 'write', write: { kind: 'update', path, before, after, time: NOW } };
};
const alone = (op: Op): Op => (op.op === 'write' ? { ...op, alone: true } : op);
const remove = (...segments: string[]): Op => {
  const path = p(...segments);
  return {
    op: 'write',
    write: { kind: 'delete', path, before: FIXTURE.get(path) ?? null, after: null, time: NOW },
  };
};

export function decide(uid: string | null, op: Op, docs?: ReadonlyMap<string, DocumentData>) {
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

export type Case = [name: string, caller: string | null, op: Op, allowed: boolean];

const omit = (data: DocumentData, name: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => key !== name));

const newSpot = (extra: DocumentData, name: string, allowed = false): Case => [
  name,
  'bob',
  create(['SPOTS', 'new'], spot('bob', extra)),
  allowed,
];
const TOKYO = new GeoPoint(35.658034, 139.701636);

// What a spot must look like for the feeds and the map search to read it.
const SPOT_SHAPES: readonly Case[] = [
  newSpot({}, 'post a spot stamped by the server', true),
  newSpot({ createdAt: T0 }, 'post a spot with a client-clock createdAt'),
  newSpot({ createdAt: '2099-01-01' }, 'post a spot whose createdAt is a text'),
  ['post a spot without updatedAt', 'bob', create(['SPOTS', 'new'], omit(spot('bob'), 'updatedAt')), false],
  newSpot({ position: { geohash: 'xn76fgreh' } }, 'post a spot with a geohash and no geopoint'),
  newSpot({ position: { geopoint: TOKYO } }, 'post a spot with a geopoint and no geohash'),
  newSpot({ position: { geohash: 'xn76fgre', geopoint: TOKYO } }, 'post a spot with an 8-character geohash'),
  newSpot({ position: { geohash: 'u4pruydqq', geopoint: TOKYO } }, 'post a spot whose geohash is elsewhere'),
  newSpot({ position: 'xn76fgreh' }, 'post a spot whose position is a text'),
  newSpot({ name: 5 }, 'post a spot whose name is a number'),
  newSpot({ imageURLs: ['x', 3] }, 'post a spot with a number among its photos'),
  newSpot({ obstacles: 'Rail' }, 'post a spot whose obstacles are a text'),
  newSpot({ reviewNum: 0.5 }, 'post a spot with a fractional reviewNum'),
  newSpot({ covered: 'no' }, 'post a spot whose covered is a text'),
  newSpot({ description: null }, 'post a spot with a null description (reads as empty)', true),
];

const LONG = (length: number, char = 'x'): string => char.repeat(length);
/** An extra field that makes a document larger than any client document may be. */
const BULK = { notes: LONG(70 * 1024) };

const userUpdate = (name: string, changes: DocumentData, allowed: boolean): Case => [
  name,
  'bob',
  update(['USERS', 'bob'], changes),
  allowed,
];

// Every text and list as long as its form lets a person make it, and not longer.
const USER_BOUNDS: readonly Case[] = [
  userUpdate('merge a 30-character nickname', { nickname: LONG(30) }, true),
  userUpdate('merge a 31-character nickname', { nickname: LONG(31) }, false),
  userUpdate('merge a nickname of 30 emoji (characters, not bytes)', { nickname: LONG(30, '🛹') }, true),
  userUpdate('merge a 900 kB nickname', { nickname: LONG(900_000) }, false),
  userUpdate('merge a 30-character username', { username: LONG(30, 'u') }, true),
  userUpdate('merge a 31-character username', { username: LONG(31, 'u') }, false),
  userUpdate('merge a 300-character profile', { profile: LONG(300) }, true),
  userUpdate('merge a 301-character profile', { profile: LONG(301) }, false),
  userUpdate('merge a 101-character Instagram id', { instagramID: LONG(101) }, false),
  userUpdate(
    'merge a provider map of 11 entries',
    { provider: Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}`, false])) },
    false,
  ),
  userUpdate('merge a 70 KiB field no form writes', BULK, false),
];

const photos = (count: number): string[] => Array.from({ length: count }, () => BOB_SPOT_PHOTO);

const SPOT_BOUNDS: readonly Case[] = [
  newSpot({ name: LONG(100) }, 'post a spot with a 100-character name', true),
  newSpot({ name: LONG(101) }, 'post a spot with a 101-character name'),
  newSpot({ description: LONG(1000) }, 'post a spot with a 1000-character description', true),
  newSpot({ description: LONG(1001) }, 'post a spot with a 1001-character description'),
  newSpot({ website: `https://${LONG(2100)}.jp` }, 'post a spot with a website longer than an address'),
  newSpot({ imageURLs: photos(10) }, 'post a spot with 10 photos', true),
  newSpot({ imageURLs: photos(11) }, 'post a spot with 11 photos'),
  newSpot({ obstacles: Array.from({ length: 40 }, () => 'Rail') }, 'post a spot with 40 obstacles', true),
  newSpot({ obstacles: Array.from({ length: 41 }, () => 'Rail') }, 'post a spot with 41 obstacles'),
  newSpot({ obstacles: [LONG(51)] }, 'post a spot with a 51-character obstacle'),
  newSpot({ editors: ['bob'] }, 'post a spot with editors'),
  newSpot(BULK, 'post a spot with a 70 KiB extra field'),
];

// Photos in documents are the writer's own uploads to this app's storage, nothing else.
const SPOT_PHOTOS: readonly Case[] = [
  newSpot(
    { imageURLs: ['https://evil.example/img_BobSpot0001.jpg'] },
    'post a spot photo from a foreign host',
  ),
  newSpot({ imageURLs: ['javascript:alert(1)'] }, 'post a spot photo that is a script'),
  newSpot({ imageURLs: ['data:image/png;base64,iVBORw0KGgo='] }, 'post a spot photo inline as data'),
  newSpot({ imageURLs: [ALICE_SPOT_PHOTO] }, "post a spot with another user's photo"),
  newSpot({ imageURLs: [BOB_CHAT_PHOTO] }, 'post a spot with a chat photo'),
  newSpot(
    {
      imageURLs: [
        BOB_SPOT_PHOTO.replace(
          'firebasestorage.googleapis.com',
          'firebasestorage.googleapis.com.evil.example',
        ),
      ],
    },
    'post a spot photo from a look-alike host',
  ),
];

const spotAt = (id: string, name: string, allowed: boolean): Case => [
  name,
  'bob',
  create(['SPOTS', id], spot('bob')),
  allowed,
];

// Spot ids go into share links as they are.
const SPOT_IDS: readonly Case[] = [
  spotAt('Ab3_dE-9', 'post a spot under an id of letters, digits, "_" and "-"', true),
  spotAt(LONG(64, 'a'), 'post a spot under a 64-character id', true),
  spotAt(LONG(65, 'a'), 'post a spot under a 65-character id', false),
  spotAt('a?b', 'post a spot under an id with "?"', false),
  spotAt('a&b', 'post a spot under an id with "&"', false),
  spotAt('a#b', 'post a spot under an id with "#"', false),
  spotAt('a%2Fb', 'post a spot under an id with "%"', false),
  spotAt('gone1', 'post a spot under the id of a deleted spot', false),
  ['read the ids of deleted spots', 'bob', read('DELETED_SPOTS', 'gone1'), false],
];

const sendMessage = (name: string, extra: DocumentData, allowed: boolean, id = 'm2'): Case => [
  name,
  'bob',
  create(['ROOMS', ROOM, 'MESSAGES', id], message('bob', 'alice', extra)),
  allowed,
];

const MESSAGE_BOUNDS: readonly Case[] = [
  sendMessage('send a 1000-character message', { content: LONG(1000) }, true),
  sendMessage('send a 1001-character message', { content: LONG(1001) }, false),
  sendMessage('send a 200,000-character message', { content: LONG(200_000) }, false),
  sendMessage('send a photo you uploaded for the chat', { type: 'image', content: BOB_CHAT_PHOTO }, true),
  sendMessage(
    'send a photo from a foreign host',
    { type: 'image', content: 'https://evil.example/track.png' },
    false,
  ),
  sendMessage('send a photo that is a script', { type: 'image', content: 'javascript:alert(1)' }, false),
  sendMessage('send a spot photo as a chat photo', { type: 'image', content: ALICE_SPOT_PHOTO }, false),
  sendMessage('send a message of an unknown type', { type: 'video' }, false),
  sendMessage('send a message under an id with "#"', {}, false, 'm#2'),
];

const REPORT_CASES: readonly Case[] = [
  [
    'report a spot in Japanese',
    'bob',
    create(['SPAMS', 's1bob'], { ...report('bob'), type: '不適切な投稿として報告', ...stamped }),
    true,
  ],
  ['report a spot you reported already', 'carol', update(['SPAMS', 's1carol'], {}), false],
  ['report under a generated id', 'bob', create(['SPAMS', 'r1'], { ...report('bob'), ...stamped }), false],
  [
    'report a spot that does not exist',
    'bob',
    create(['SPAMS', 's9bob'], { ...report('bob'), spotID: 's9', ...stamped }),
    false,
  ],
  [
    'report naming a bystander as the author',
    'bob',
    create(['SPAMS', 's1bob'], { ...report('bob'), spotAuthorID: 'carol', ...stamped }),
    false,
  ],
  [
    'report with a reason not on the menu',
    'bob',
    create(['SPAMS', 's1bob'], { ...report('bob'), type: LONG(500), ...stamped }),
    false,
  ],
];

const FRIEND_FIELDS: readonly Case[] = [
  [
    'send a request carrying an extra field',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], { ...friend('bob', 'received'), note: 'hi' }),
    false,
  ],
  [
    'send a request carrying 500 kB',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], { ...friend('bob', 'received'), blob: LONG(500_000) }),
    false,
  ],
  [
    'accept carrying an extra field',
    'bob',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], { ...friend('bob', 'friend'), nickname: 'B' }),
    false,
  ],
  [
    'mark own copy "sent" carrying an extra field',
    'alice',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], { ...friend('bob', 'sent'), x: 1 }),
    false,
  ],
];

const personBlock = (id: string): DocumentData => ({ type: 'user', id, ...stamped });
const chat = (fromID: string, toID: string): Op =>
  create(['ROOMS', getRoomID(fromID, toID), 'MESSAGES', 'm9'], message(fromID, toID));

// Nothing one person makes reaches the other while either blocked the other; ending a relation
// stays open, and nobody can see who blocked them.
const PERSON_BLOCK_CASES: readonly Case[] = [
  ['block a person', 'gina', create(['USERS', 'gina', 'BLOCKS', 'ivan'], personBlock('ivan')), true],
  [
    'block a person under another id',
    'gina',
    create(['USERS', 'gina', 'BLOCKS', 'b9'], personBlock('ivan')),
    false,
  ],
  ['block yourself', 'gina', create(['USERS', 'gina', 'BLOCKS', 'gina'], personBlock('gina')), false],
  [
    'block a person for another user',
    'frank',
    create(['USERS', 'gina', 'BLOCKS', 'ivan'], personBlock('ivan')),
    false,
  ],
  ['unblock a person', 'gina', remove('USERS', 'gina', 'BLOCKS', 'frank'), true],
  ['unblock for the blocker', 'frank', remove('USERS', 'gina', 'BLOCKS', 'frank'), false],
  ['read own block of a person', 'gina', read('USERS', 'gina', 'BLOCKS', 'frank'), true],
  ['read whether someone blocked you', 'frank', read('USERS', 'gina', 'BLOCKS', 'frank'), false],
  ['list who someone blocked', 'frank', list(['USERS', 'gina', 'BLOCKS']), false],
  ['message someone whose spot block bears your uid', 'frank', chat('frank', 'hank'), true],
  ['message a person who blocked you', 'frank', chat('frank', 'gina'), false],
  ['message a person you blocked', 'gina', chat('gina', 'frank'), false],
  [
    'ask someone whose spot block bears your uid',
    'frank',
    create(['USERS', 'hank', 'FRIENDS', 'frank'], friend('frank', 'received')),
    true,
  ],
  [
    'ask a person who blocked you',
    'frank',
    create(['USERS', 'gina', 'FRIENDS', 'frank'], friend('frank', 'received')),
    false,
  ],
  [
    'ask a person you blocked',
    'gina',
    create(['USERS', 'frank', 'FRIENDS', 'gina'], friend('gina', 'received')),
    false,
  ],
  [
    'accept a request from a person you blocked',
    'gina',
    update(['USERS', 'jill', 'FRIENDS', 'gina'], { status: 'friend' }),
    false,
  ],
  [
    'end a relation with a person who blocked you',
    'frank',
    remove('USERS', 'frank', 'FRIENDS', 'gina'),
    true,
  ],
];

// [case, caller, operation, allowed]; each allowed case sits next to the near miss it must refuse.
const vote = (uid: string, extra: DocumentData = {}): DocumentData => ({
  status: 'Gone',
  uid,
  ...stamped,
  ...extra,
});

// Status votes: one current vote per person and spot, under their own uid, written by them alone.
const STATUS_VOTE_CASES: readonly Case[] = [
  ['vote on a spot status', 'carol', create(['SPOTS', 's1', 'STATUS', 'carol'], vote('carol')), true],
  [
    'replace own status vote',
    'bob',
    update(['SPOTS', 's1', 'STATUS', 'bob'], { status: 'Security', ...stamped }),
    true,
  ],
  ["vote in another person's name", 'bob', create(['SPOTS', 's1', 'STATUS', 'carol'], vote('carol')), false],
  [
    'vote under own uid naming another voter',
    'carol',
    create(['SPOTS', 's1', 'STATUS', 'carol'], vote('bob')),
    false,
  ],
  [
    "overwrite another person's vote",
    'carol',
    update(['SPOTS', 's1', 'STATUS', 'bob'], { status: 'Security', ...stamped }),
    false,
  ],
  ["delete another person's vote", 'carol', remove('SPOTS', 's1', 'STATUS', 'bob'), false],
  ['take back own vote', 'bob', remove('SPOTS', 's1', 'STATUS', 'bob'), false],
  [
    'vote a status the menu does not offer',
    'carol',
    create(['SPOTS', 's1', 'STATUS', 'carol'], vote('carol', { status: 'Closed' })),
    false,
  ],
  [
    'vote at the client clock',
    'carol',
    create(['SPOTS', 's1', 'STATUS', 'carol'], vote('carol', { createdAt: T0 })),
    false,
  ],
  [
    'vote with a field of its own',
    'carol',
    create(['SPOTS', 's1', 'STATUS', 'carol'], vote('carol', { count: 3 })),
    false,
  ],
  [
    'vote on a spot that does not exist',
    'carol',
    create(['SPOTS', 'nope', 'STATUS', 'carol'], vote('carol')),
    false,
  ],
  ["read a spot's status votes", 'carol', list(['SPOTS', 's1', 'STATUS']), true],
  [
    'post a spot with a status of its own',
    'bob',
    create(['SPOTS', 'new'], spot('bob', { status: { status: 'Gone', count: 3 } })),
    false,
  ],
  [
    'write the counted votes',
    'bob',
    create(['STATUS_SHARES', 's1', 'VOTES', 'bob'], { status: 'Gone' }),
    false,
  ],
];

/** A map search's geohash range, as the app asks it of a collection of spots. */
const geohashRange: FieldFilter[] = [
  { field: 'position.geohash', op: '>=', value: 'xn76' },
  { field: 'position.geohash', op: '<=', value: 'xn76~' },
];

// Friends-only spots: the poster and the poster's friends, nobody else, whatever they ask.
const FRIEND_SPOT_CASES: readonly Case[] = [
  ['read own friends-only spot', 'fay', read('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), true],
  ["read a friend's friends-only spot", 'gus', read('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), true],
  [
    "search a friend's friends-only spots by geohash range",
    'gus',
    list(['USERS', 'fay', 'FRIEND_SPOTS'], geohashRange),
    true,
  ],
  ["read a friend's friend's friends-only spot", 'hal', read('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), false],
  [
    'read a friends-only spot after the poster ended the friendship',
    'ivy',
    read('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'),
    false,
  ],
  [
    "search a stranger's friends-only spots by geohash range",
    'bob',
    list(['USERS', 'fay', 'FRIEND_SPOTS'], geohashRange),
    false,
  ],
  [
    "list a friend's friend's friends-only spots",
    'hal',
    list(['USERS', 'fay', 'FRIEND_SPOTS'], geohashRange),
    false,
  ],
  [
    'post a friends-only spot',
    'bob',
    create(['USERS', 'bob', 'FRIEND_SPOTS', 'fb1'], spot('bob', { imageURLs: [BOB_FRIEND_PHOTO] })),
    true,
  ],
  [
    "post a friends-only spot among another user's",
    'bob',
    create(['USERS', 'fay', 'FRIEND_SPOTS', 'fb1'], spot('bob', { imageURLs: [BOB_FRIEND_PHOTO] })),
    false,
  ],
  [
    'post a friends-only spot in another name',
    'bob',
    create(['USERS', 'bob', 'FRIEND_SPOTS', 'fb1'], spot('fay', { imageURLs: [BOB_FRIEND_PHOTO] })),
    false,
  ],
  [
    'post a friends-only spot linking a public photo address',
    'bob',
    create(['USERS', 'bob', 'FRIEND_SPOTS', 'fb1'], spot('bob', { imageURLs: [BOB_SPOT_PHOTO] })),
    false,
  ],
  [
    "post a friends-only spot linking another user's friends-only photo",
    'bob',
    create(
      ['USERS', 'bob', 'FRIEND_SPOTS', 'fb1'],
      spot('bob', { imageURLs: ['friend_images/fay/2023/7/img_BobSecret01'] }),
    ),
    false,
  ],
  [
    "change a friend's friends-only spot",
    'gus',
    update(['USERS', 'fay', 'FRIEND_SPOTS', 'fs1'], { name: 'x' }),
    false,
  ],
  ['delete own friends-only spot', 'fay', remove('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), true],
  ["delete a friend's friends-only spot", 'gus', remove('USERS', 'fay', 'FRIEND_SPOTS', 'fs1'), false],
  [
    'rate a friends-only spot in the public ratings',
    'gus',
    create(['REVIEWS', 'fs1gus'], review('fs1', 'gus', { contributorUID: 'fay' })),
    false,
  ],
  [
    'report the status of a friends-only spot',
    'carol',
    create(['SPOTS', 'fs1', 'STATUS', 'carol'], vote('carol')),
    false,
  ],
];

export const CASES: readonly Case[] = [
  ['signed-in user reads a user', 'bob', read('USERS', 'alice'), true],
  ['no account reads a user', null, read('USERS', 'alice'), false],
  ['empty uid counts as no account', '', read('USERS', 'alice'), false],
  ['user search lists USERS', 'bob', list(['USERS']), true],
  ['no account lists USERS', null, list(['USERS']), false],
  ['unknown root collection', 'bob', read('SECRETS', 'x'), false],
  ['unknown child collection', 'alice', read('USERS', 'alice', 'SECRETS', 'x'), false],
  ['path outside the store root', 'bob', { op: 'read', path: 'versions/2/USERS/alice' }, false],
  ['query naming a document', 'alice', list(['USERS', 'alice']), false],

  // USERS
  ['create own user with zero counters', 'carol', create(['USERS', 'carol'], user()), true],
  ['create own user with a head start', 'carol', create(['USERS', 'carol'], user({ userPoints: 5 })), false],
  ['create own user with a ratingSum', 'carol', create(['USERS', 'carol'], user({ ratingSum: 1 })), false],
  ['create another user', 'carol', create(['USERS', 'dave'], user()), false],
  ['create own user stamped by the server', 'carol', create(['USERS', 'carol'], user(stamped)), true],
  [
    'create own user at the client clock',
    'carol',
    create(['USERS', 'carol'], user({ ...stamped, createdAt: T0 })),
    false,
  ],
  ['merge a profile update stamped by the server', 'bob', update(['USERS', 'bob'], stamped), true],
  ['merge a text updatedAt', 'bob', update(['USERS', 'bob'], { updatedAt: 'later' }), false],
  ['merge a nickname that is a number', 'bob', update(['USERS', 'bob'], { nickname: 7 }), false],
  ['merge a text home position', 'bob', update(['USERS', 'bob'], { mySpot: '35,139' }), false],
  [
    'merge a provider map with a text',
    'bob',
    update(['USERS', 'bob'], { provider: { password: 'yes' } }),
    false,
  ],
  [
    'merge a null pushNotifications (reads as the defaults)',
    'bob',
    update(['USERS', 'bob'], { pushNotifications: null }),
    true,
  ],
  ['register a nickname on a missing user', 'dave', create(['USERS', 'dave'], { nickname: 'c' }), true],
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
  ['update another user', 'bob', update(['USERS', 'alice'], { nickname: 'A' }), false],
  ['take a free username', 'bob', update(['USERS', 'bob'], { username: 'bobby' }), true],
  ["take another user's username", 'bob', update(['USERS', 'bob'], { username: 'alice_k' }), false],
  ['take it in other letter case', 'bob', update(['USERS', 'bob'], { username: 'Alice_K' }), false],
  [
    'take a free username with its fold',
    'bob',
    update(['USERS', 'bob'], { username: 'Bobby', usernameKey: 'bobby', nickname: 'Bo', nicknameKey: 'bo' }),
    true,
  ],
  [
    'store a fold that is not the name in lower case',
    'bob',
    update(['USERS', 'bob'], { username: 'Bobby', usernameKey: 'robert', nickname: 'Bo', nicknameKey: 'bo' }),
    false,
  ],
  ['store a nickname fold alone', 'bob', update(['USERS', 'bob'], { nicknameKey: 'mika' }), false],
  ['keep your username while editing', 'alice', update(['USERS', 'alice'], { nickname: 'A' }), true],
  ['write your own username again', 'alice', update(['USERS', 'alice'], { username: 'alice_k' }), true],
  [
    'create a user with a taken username',
    'carol',
    create(['USERS', 'carol'], user({ username: 'alice_k' })),
    false,
  ],
  ['clear your username', 'alice', update(['USERS', 'alice'], { username: '' }), true],
  ['rename, freeing the old username', 'alice', update(['USERS', 'alice'], { username: 'alice_n' }), true],
  [
    'take a free username without reserving it',
    'bob',
    alone(update(['USERS', 'bob'], { username: 'bobby' })),
    true,
  ],
  ['read a username reservation', 'bob', read('USERNAMES', 'alice_k'), true],
  ['list the username reservations', 'bob', list(['USERNAMES']), false],
  ['reserve a username for another account', 'bob', create(['USERNAMES', 'zed'], { uid: 'alice' }), false],
  ['reserve a username you do not take', 'bob', create(['USERNAMES', 'zed'], { uid: 'bob' }), false],
  ["free another user's username", 'bob', remove('USERNAMES', 'alice_k'), false],
  ['free your username while keeping it', 'alice', remove('USERNAMES', 'alice_k'), false],
  ['store your own device token', 'alice', update(['USERS', 'alice'], { fcmToken: 'tok-alice' }), true],
  [
    "store another account's device token",
    'alice',
    update(['USERS', 'alice'], { fcmToken: 'tok-bob' }),
    false,
  ],
  ['store a token never issued', 'alice', update(['USERS', 'alice'], { fcmToken: 'made-up' }), false],
  ['clear the device token', 'carol', update(['USERS', 'carol'], { fcmToken: '' }), true],
  [
    'list your device among your devices',
    'alice',
    update(['USERS', 'alice'], { fcmToken: 'tok-alice', fcmTokens: { 'tok-alice': T0 } }),
    true,
  ],
  [
    "list another account's device among yours",
    'alice',
    update(['USERS', 'alice'], { fcmTokens: { 'tok-bob': T0 } }),
    false,
  ],
  [
    'list a device without its time',
    'alice',
    update(['USERS', 'alice'], { fcmTokens: { 'tok-alice': true } }),
    false,
  ],
  ['list devices as a text', 'alice', update(['USERS', 'alice'], { fcmTokens: 'tok-alice' }), false],
  [
    "list your device with its app's language",
    'alice',
    update(['USERS', 'alice'], { fcmTokens: { 'tok-alice': { storedAt: T0, language: 'ja' } } }),
    true,
  ],
  [
    'list a device with a language the app has no texts in',
    'alice',
    update(['USERS', 'alice'], { fcmTokens: { 'tok-alice': { storedAt: T0, language: 'fr' } } }),
    false,
  ],
  [
    'list a device with more than its time and language',
    'alice',
    update(['USERS', 'alice'], { fcmTokens: { 'tok-alice': { storedAt: T0, language: 'en', x: 1 } } }),
    false,
  ],

  [
    'create own user with your device token',
    'bob',
    create(['USERS', 'bob'], user({ fcmToken: 'tok-bob' })),
    true,
  ],
  [
    "create own user with another account's token",
    'carol',
    create(['USERS', 'carol'], user({ fcmToken: 'tok-alice' })),
    false,
  ],
  [
    'edit the profile beside a token stored earlier',
    'carol',
    update(['USERS', 'carol'], { nickname: 'C' }),
    true,
  ],
  ['delete own user', 'alice', remove('USERS', 'alice'), false],
  ...USER_BOUNDS,

  // SPOTS
  ['read a spot', 'bob', read('SPOTS', 's1'), true],
  ['post a spot as yourself', 'bob', create(['SPOTS', 'new'], spot('bob')), true],
  [
    'post a spot in another name',
    'bob',
    create(['SPOTS', 'new'], spot('alice', { imageURLs: [BOB_SPOT_PHOTO] })),
    false,
  ],
  ['post a spot with a rating', 'bob', create(['SPOTS', 'new'], spot('bob', { ratingSum: 5 })), false],
  ['post a spot with reviews', 'bob', create(['SPOTS', 'new'], spot('bob', { reviewNum: 1 })), false],
  [
    'post a spot with a share link',
    'bob',
    create(['SPOTS', 'new'], spot('bob', { shareURL: 'https://x' })),
    false,
  ],
  ...SPOT_SHAPES,
  ...SPOT_BOUNDS,
  ...SPOT_PHOTOS,
  ...SPOT_IDS,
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
  [
    'rate at the client clock',
    'bob',
    create(['REVIEWS', 's1bob'], review('s1', 'bob', { updatedAt: T0 })),
    false,
  ],
  [
    'rate again keeping the first createdAt',
    'bob',
    update(['REVIEWS', 's1bob'], review('s1', 'bob', { createdAt: T0 })),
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
    'send a request with a text createdAt',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], { ...friend('bob', 'received'), createdAt: 'today' }),
    false,
  ],
  [
    "accept with the old copy's updatedAt",
    'bob',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], { ...friend('bob', 'friend'), updatedAt: T0 }),
    false,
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
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'bob'], friend('bob', 'friend')),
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
    'bob',
    update(['USERS', 'bob', 'FRIENDS', 'alice'], friend('carol', 'received')),
    false,
  ],
  [
    'own copy with an unknown status',
    'bob',
    update(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'best')),
    false,
  ],
  ['befriend yourself', 'bob', create(['USERS', 'bob', 'FRIENDS', 'bob'], friend('bob', 'received')), false],
  [
    "decline by deleting the sender's copy before your own",
    'bob',
    remove('USERS', 'alice', 'FRIENDS', 'bob'),
    false,
  ],
  ['delete their copy once it is gone', 'carol', remove('USERS', 'dave', 'FRIENDS', 'carol'), true],
  ['withdraw your request from their side', 'erin', remove('USERS', 'carol', 'FRIENDS', 'erin'), true],
  ["delete a friend's copy once your own is gone", 'dave', remove('USERS', 'carol', 'FRIENDS', 'dave'), true],
  ['delete own copy', 'carol', remove('USERS', 'carol', 'FRIENDS', 'dave'), true],
  [
    'answer a request by sending one back',
    'bob',
    update(['USERS', 'alice', 'FRIENDS', 'bob'], friend('bob', 'received')),
    false,
  ],
  [
    'put own copy back as "received" while theirs says "sent"',
    'bob',
    update(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'received')),
    true,
  ],
  [
    'request over a friendship',
    'dave',
    update(['USERS', 'carol', 'FRIENDS', 'dave'], friend('dave', 'received')),
    false,
  ],
  [
    'write between two other users',
    'bob',
    create(['USERS', 'carol', 'FRIENDS', 'dave'], friend('dave', 'friend')),
    false,
  ],
  ...FRIEND_FIELDS,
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
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('carol', 'alice')),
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
    'send a message at the client clock',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice', { createdAt: T0 })),
    false,
  ],
  [
    'send a message whose createdAt is a text',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice', { createdAt: 'now' })),
    false,
  ],
  [
    'send a message without updatedAt',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], omit(message('bob', 'alice'), 'updatedAt')),
    false,
  ],
  [
    'send a message without a type',
    'bob',
    create(['ROOMS', ROOM, 'MESSAGES', 'm2'], message('bob', 'alice', { type: 5 })),
    false,
  ],
  ...MESSAGE_BOUNDS,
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
    'write back an accept the back end made first',
    'carol',
    update(['USERS', 'carol', 'NOTIFICATIONS', 'a1'], {
      type: 'friendAccept',
      open: false,
      createdAt: Timestamp.fromMillis(T0.toMillis()),
    }),
    true,
  ],
  [
    'change the friend of an accept',
    'carol',
    update(['USERS', 'carol', 'NOTIFICATIONS', 'a1'], { friendID: 'erin' }),
    false,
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
    update(['USERS', 'bob', 'NOTIFICATIONS', 'n1'], {
      type: 'friendAccept',
      open: false,
      createdAt: Timestamp.fromMillis(T0.toMillis()),
      friendID: 'x',
    }),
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

  // The back end's bookkeeping
  ['read own counter totals', 'alice', read('COUNTERS', 'alice'), false],
  ['list own counted spots', 'alice', list(['COUNTERS', 'alice', 'SPOTS']), false],
  ['raise own counter totals', 'alice', create(['COUNTERS', 'alice'], { spotsCount: 99 }), false],
  ['read own push deliveries', 'bob', list(['DELIVERIES', 'bob', 'PUSHES']), false],
  ['mark a push delivered', 'bob', create(['DELIVERIES', 'bob', 'PUSHES', 'n1'], { pushed: true }), false],
  [
    'forge a counted friend',
    'alice',
    create(['COUNTERS', 'alice', 'FRIENDS', 'bob'], { friendsCount: 1 }),
    false,
  ],

  // FAVSPOTS, BLOCKS, SPAMS
  ['mark a favourite', 'alice', create(['USERS', 'alice', 'FAVSPOTS', 's2'], favourite('s2')), true],
  [
    'mark a favourite for another user',
    'bob',
    create(['USERS', 'alice', 'FAVSPOTS', 's2'], favourite('s2')),
    false,
  ],
  [
    'mark a favourite at the client clock',
    'alice',
    create(['USERS', 'alice', 'FAVSPOTS', 's2'], favourite('s2', { createdAt: T0 })),
    false,
  ],
  [
    'mark a favourite whose spotRef is a text',
    'alice',
    create(['USERS', 'alice', 'FAVSPOTS', 's2'], favourite('s2', { spotRef: 'SPOTS/s2' })),
    false,
  ],
  ['unmark own favourite', 'alice', remove('USERS', 'alice', 'FAVSPOTS', 's1'), true],
  ["list another user's favourites", 'bob', list(['USERS', 'alice', 'FAVSPOTS']), false],
  [
    'add a block',
    'bob',
    create(['USERS', 'bob', 'BLOCKS', 'b1'], { type: 'spot', id: 's1', ...stamped }),
    true,
  ],
  [
    'add a block without updatedAt',
    'bob',
    create(['USERS', 'bob', 'BLOCKS', 'b1'], { type: 'spot', id: 's1', createdAt: NOW }),
    false,
  ],
  ['read own block', 'alice', read('USERS', 'alice', 'BLOCKS', 'b1'), true],
  ["read another user's blocks", 'bob', read('USERS', 'alice', 'BLOCKS', 'b1'), false],
  ['report a spot', 'bob', create(['SPAMS', 's1bob'], { ...report('bob'), ...stamped }), true],
  [
    'report at the client clock',
    'bob',
    create(['SPAMS', 's1bob'], { ...report('bob'), ...stamped, updatedAt: T0 }),
    false,
  ],
  [
    'report with a numeric spot id',
    'bob',
    create(['SPAMS', 's1bob'], { ...report('bob'), ...stamped, spotID: 7 }),
    false,
  ],
  ['report in another name', 'bob', create(['SPAMS', 's1bob'], { ...report('alice'), ...stamped }), false],
  ...REPORT_CASES,
  ['read reports', 'bob', list(['SPAMS']), false],
  ...STATUS_VOTE_CASES,
  ...FRIEND_SPOT_CASES,
  ...PERSON_BLOCK_CASES,
];

/**
 * Cases Firestore's rules decide the other way, each with why; the functions cover what they can
 * (see firestore.rules).
 */
export const FIRESTORE_DIFFERS: ReadonlyMap<string, string> = new Map([
  ["store another account's device token", 'FCM tokens carry no account; the push goes by DEVICE_TOKENS'],
  ['store a token never issued', 'FCM tokens carry no account; the push goes by DEVICE_TOKENS'],
  [
    "list another account's device among yours",
    'FCM tokens carry no account; the push goes by DEVICE_TOKENS',
  ],
  ['list a device without its time', 'rules check only that the devices are a map'],
  ['list a device with a language the app has no texts in', 'rules check only that the devices are a map'],
  ['list a device with more than its time and language', 'rules check only that the devices are a map'],
  [
    "create own user with another account's token",
    'FCM tokens carry no account; the push goes by DEVICE_TOKENS',
  ],
  [
    'take a free username without reserving it',
    'Firestore takes a username only with its reservation (USERNAMES), written in the same commit',
  ],
  [
    'post a spot whose geohash is elsewhere',
    'rules cannot compute a geohash: the spot trigger moves such a spot to SPOT_QUARANTINE',
  ],
  ['send a message in a mis-ordered room', 'rules cannot compute the uid hash that orders a room id'],
  [
    'merge a nickname of 30 emoji (characters, not bytes)',
    'rules measure a text in other units than characters: an emoji counts more than one',
  ],
  ["post a spot with another user's photo", 'Storage keeps no uploader that rules could read'],
  [
    'merge a 70 KiB field no form writes',
    'rules cannot measure a document, and user documents keep the fields the functions add',
  ],
]);

const ID_NAMES_SPOT = "the document's id is made of the spot's id, so both change together";
const HANDSHAKE_STATE = 'what makes it wrong is the other copy of the relation, not the request';
const BLOCK_STATE =
  'what makes it wrong is a stored block, and the same request between two other people names other uids in its address and fields';

/**
 * Near misses more than one change away from every allowed case, each with why no single change
 * shows the fault. Any other near miss changes one thing, so that it fails on one check alone.
 */
export const NEAR_MISSES_APART: ReadonlyMap<string, string> = new Map([
  ['rate a missing spot', ID_NAMES_SPOT],
  ['report a spot that does not exist', ID_NAMES_SPOT],
  ['mark own copy "sent" without requesting', HANDSHAKE_STATE],
  ['forge a received request in own copy', HANDSHAKE_STATE],
  ["decline by deleting the sender's copy before your own", HANDSHAKE_STATE],
  ['request over a friendship', HANDSHAKE_STATE],
  ['write between two other users', "a relation's id is the uid it names, so both change together"],
  [
    'send a message to nobody in a half-named room',
    "a room's id is made of its participants, so room and receiver change together",
  ],
  ["send into someone else's room", 'a message names its sender, who is the caller'],
  [
    'rate a friends-only spot in the public ratings',
    "a rating's id is made of the spot's id and names the spot's poster, so they change together",
  ],
  ['block yourself', "a block's id is the uid it names, so address and id change together"],
  ['message a person who blocked you', BLOCK_STATE],
  ['message a person you blocked', BLOCK_STATE],
  ['ask a person you blocked', BLOCK_STATE],
  ['accept a request from a person you blocked', BLOCK_STATE],
  [
    'read marks on a missing message',
    'a merge onto a missing document creates one of only the merged fields',
  ],
]);
