import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData, StoreValue, WriteData } from '../../src/platform/store/data';
import { collection } from '../../src/platform/store/refs';
import { Timestamp, serverTimestamp } from '../../src/platform/store/values';
import { storePath } from '../../src/platform/store/layout';
import { getRoomID } from '../../src/platform/store/layout';
import type { PushSender } from '../types';
import { runDuties } from './index';
import { DutyHost } from './test_host';

const user = (nickname: string, fcmToken = ''): WriteData => ({
  userPoints: 0,
  spotsCount: 0,
  friendsCount: 0,
  nickname,
  imageUrl: `https://img/${nickname}.jpg`,
  fcmToken,
});

const friend = (uid: string, status: string): WriteData => ({
  uid,
  status,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

let host: DutyHost;

function compareTimes(a: StoreValue | undefined, b: StoreValue | undefined): number {
  if (!(a instanceof Timestamp) || !(b instanceof Timestamp)) throw new Error('entries need a createdAt');
  return a.compareTo(b);
}

beforeEach(async () => {
  host = new DutyHost();
  await host.write(['USERS', 'alice'], user('Alice', 'tok-alice'));
  await host.write(['USERS', 'bob'], user('Bob', 'tok-bob'));
  await host.write(['USERS', 'carol'], user('Carol'));
});

async function inbox(uid: string): Promise<[string, DocumentData][]> {
  const prefix = storePath('USERS', uid, 'NOTIFICATIONS') + '/';
  return Object.entries(await host.documents())
    .filter(([path]) => path.startsWith(prefix))
    .map(([path, data]) => [path.slice(prefix.length), data]);
}

// The two writes of each step, in the order the app makes them.
const sendRequest = async (me: string, other: string) => {
  await host.write(['USERS', other, 'FRIENDS', me], friend(me, 'received'));
  await host.write(['USERS', me, 'FRIENDS', other], friend(other, 'sent'));
};
const accept = async (me: string, other: string) => {
  await host.write(['USERS', other, 'FRIENDS', me], friend(me, 'friend'));
  await host.write(['USERS', me, 'FRIENDS', other], friend(other, 'friend'));
};
const reject = async (me: string, other: string) => {
  await host.remove('USERS', other, 'FRIENDS', me);
  await host.remove('USERS', me, 'FRIENDS', other);
};

describe('friend requests', () => {
  it('gives the receiver one "friendRequest" entry and a push', async () => {
    await sendRequest('alice', 'bob');
    const entries = await inbox('bob');
    expect(entries).toHaveLength(1);
    expect(entries[0]?.[1]).toMatchObject({
      type: 'friendRequest',
      friendID: 'alice',
      title: 'Alice',
      thumbnail: 'https://img/Alice.jpg',
      spotID: '',
      open: false,
      // The app words it from its own catalogue, in the receiver's language.
      textKey: 'friendRequest',
      textArgs: {},
    });
    expect(await inbox('alice')).toEqual([]);
    expect(host.pushes).toEqual([
      {
        uid: 'bob',
        token: 'tok-bob',
        message: expect.objectContaining({ title: 'Alice', body: 'Sent you a friend request.' }),
      },
    ]);
  });

  it('counts friends once accepted, and no longer after a relation is removed', async () => {
    await sendRequest('alice', 'bob');
    expect(await host.get('USERS', 'bob')).toMatchObject({ friendsCount: 0 });
    await accept('bob', 'alice');
    await sendRequest('carol', 'alice');
    await accept('alice', 'carol');
    expect(await host.get('USERS', 'alice')).toMatchObject({ friendsCount: 2 });
    expect(await host.get('USERS', 'bob')).toMatchObject({ friendsCount: 1 });
    await host.remove('USERS', 'alice', 'FRIENDS', 'bob');
    expect(await host.get('USERS', 'alice')).toMatchObject({ friendsCount: 1 });
    // Accepting wrote no further entry: the request's own became the friendship's.
    expect((await inbox('bob')).map(([, n]) => n.type)).toEqual(['friendAccept']);
  });

  it('creates no entry after a rejection, and a fresh one for a new request', async () => {
    await sendRequest('alice', 'bob');
    const [first] = await inbox('bob');
    await reject('bob', 'alice');
    await host.remove('USERS', 'bob', 'NOTIFICATIONS', first?.[0] ?? '');
    expect(await inbox('bob')).toEqual([]);
    await sendRequest('alice', 'bob');
    const again = await inbox('bob');
    expect(again).toHaveLength(1);
    expect(again[0]?.[0]).not.toBe(first?.[0]);
  });

  it('turns both request entries into accepts when two requests crossed and made them friends', async () => {
    // Each side's copy said "received" for a moment, so each got an entry.
    await host.write(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'received'));
    await host.write(['USERS', 'alice', 'FRIENDS', 'bob'], friend('bob', 'received'));
    await host.write(['USERS', 'bob', 'FRIENDS', 'alice'], friend('alice', 'friend'));
    await host.write(['USERS', 'alice', 'FRIENDS', 'bob'], friend('bob', 'friend'));
    for (const uid of ['alice', 'bob']) {
      expect((await inbox(uid)).map(([, n]) => [n.type, n.open])).toEqual([['friendAccept', false]]);
    }
  });

  it('leaves an accepted entry alone when the same user asks again later', async () => {
    await sendRequest('alice', 'bob');
    const [entry] = await inbox('bob');
    await host.write(
      ['USERS', 'bob', 'NOTIFICATIONS', entry?.[0] ?? ''],
      { type: 'friendAccept' },
      { merge: true },
    );
    await accept('bob', 'alice');
    await host.remove('USERS', 'bob', 'FRIENDS', 'alice');
    await sendRequest('alice', 'bob');
    expect((await inbox('bob')).map(([, n]) => n.type).sort()).toEqual(['friendAccept', 'friendRequest']);
  });
});

describe('name folds', () => {
  it('fills in and follows the folds of nickname and username, keeping the spelling', async () => {
    await host.write(['USERS', 'zed'], { nickname: 'Zed', username: 'Z_Sk8' });
    expect(await host.get('USERS', 'zed')).toMatchObject({
      nickname: 'Zed',
      nicknameKey: 'zed',
      username: 'Z_Sk8',
      usernameKey: 'z_sk8',
    });
    await host.write(['USERS', 'zed'], { nickname: 'ZED ONE', nicknameKey: 'stale' }, { merge: true });
    expect(await host.get('USERS', 'zed')).toMatchObject({ nickname: 'ZED ONE', nicknameKey: 'zed one' });
  });
});

describe('chat messages', () => {
  const room = getRoomID('alice', 'bob');
  const send = async (fromID: string, toID: string, content: string, type = 'text') => {
    const ref = await host.store.add(collection(storePath('ROOMS', room, 'MESSAGES')), {
      open: false,
      fromID,
      toID,
      content,
      type,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await host.settle();
    return ref.id;
  };

  it('keeps one summary per participant with the latest message, following its read flag', async () => {
    await send('alice', 'bob', 'hi');
    const last = await send('bob', 'alice', 'yo');
    const message = await host.get('ROOMS', room, 'MESSAGES', last);
    const expected = {
      open: false,
      fromID: 'bob',
      toID: 'alice',
      content: 'yo',
      type: 'text',
      createdAt: message?.createdAt,
    };
    expect(await host.get('USERS', 'alice', 'ROOMS', room)).toEqual(expected);
    expect(await host.get('USERS', 'bob', 'ROOMS', room)).toEqual(expected);
    await host.write(['ROOMS', room, 'MESSAGES', last], { open: true }, { merge: true });
    expect(await host.get('USERS', 'alice', 'ROOMS', room)).toMatchObject({ open: true, content: 'yo' });
    expect(await host.get('USERS', 'bob', 'ROOMS', room)).toMatchObject({ open: true });
  });

  it("notifies the receiver with the sender's nickname and the text or a photo marker", async () => {
    host.uploads.set('https://img/photo.jpg', 'alice');
    host.uploads.set('https://img/bobs.jpg', 'bob');
    const text = await send('alice', 'bob', 'hello');
    await send('alice', 'bob', 'https://img/photo.jpg', 'image');
    // Only a photo the sender uploaded to this storage becomes the push's picture.
    await send('alice', 'bob', 'https://img/bobs.jpg', 'image');
    await send('alice', 'bob', 'https://evil.example/track.png', 'image');
    // Entry ids follow the random message ids; order by time as the inbox does.
    const entries = (await inbox('bob')).sort(([, a], [, b]) => compareTimes(a.createdAt, b.createdAt));
    expect(entries.map(([, n]) => [n.type, n.friendID, n.title, n.body, n.open])).toEqual([
      ['message', 'alice', 'Alice', 'hello', false],
      ['message', 'alice', 'Alice', 'Sent a Photo.', false],
      ['message', 'alice', 'Alice', 'Sent a Photo.', false],
      ['message', 'alice', 'Alice', 'Sent a Photo.', false],
    ]);
    // A text is the sender's own; a photo is worded by the receiver's app.
    expect(entries.map(([, n]) => n.textKey)).toEqual(['', 'photoMessage', 'photoMessage', 'photoMessage']);
    expect(host.pushes.map((p) => p.message.data?.textKey)).toEqual([
      '',
      'photoMessage',
      'photoMessage',
      'photoMessage',
    ]);
    expect(entries[0]?.[1].createdAt).toBeDefined();
    expect(host.pushes.map((p) => [p.token, p.message.title, p.message.body, p.message.imageUrl])).toEqual([
      ['tok-bob', 'Alice', 'hello', undefined],
      ['tok-bob', 'Alice', 'Sent a Photo.', 'https://img/photo.jpg'],
      ['tok-bob', 'Alice', 'Sent a Photo.', undefined],
      ['tok-bob', 'Alice', 'Sent a Photo.', undefined],
    ]);
    // Marking the message read adds no entry.
    await host.write(['ROOMS', room, 'MESSAGES', text], { open: true }, { merge: true });
    expect(await inbox('bob')).toHaveLength(4);
  });

  it('pushes nothing again for an entry made before deliveries were recorded', async () => {
    const ref = await host.store.add(collection(storePath('ROOMS', room, 'MESSAGES')), {
      open: false,
      fromID: 'alice',
      toID: 'bob',
      content: 'old',
      type: 'text',
      createdAt: serverTimestamp(),
    });
    const event = host.log.at(-1) ?? { path: '', before: null, after: null };
    // What an earlier back end left: the entry, pushed then, and no delivery record.
    await host.seed(['USERS', 'bob', 'NOTIFICATIONS', `message_${room}_${ref.id}`], {
      type: 'message',
      open: true,
    });
    await runDuties(event, host.deps);
    expect(host.pushes).toEqual([]);
    expect(await host.get('USERS', 'bob', 'NOTIFICATIONS', `message_${room}_${ref.id}`)).toEqual({
      type: 'message',
      open: true,
    });
  });

  it('skips the push when the receiver has no token, keeping the entry', async () => {
    const carolRoom = getRoomID('alice', 'carol');
    await host.store.add(collection(storePath('ROOMS', carolRoom, 'MESSAGES')), {
      open: false,
      fromID: 'alice',
      toID: 'carol',
      content: 'hey',
      type: 'text',
      createdAt: serverTimestamp(),
    });
    await host.settle();
    expect(await inbox('carol')).toHaveLength(1);
    expect(host.pushes).toEqual([]);
  });

  it('changes nothing and pushes nothing when every event is run again', async () => {
    await sendRequest('alice', 'bob');
    await accept('bob', 'alice');
    const id = await send('alice', 'bob', 'hi');
    await send('bob', 'alice', 'back');
    await host.write(['ROOMS', room, 'MESSAGES', id], { open: true }, { merge: true });
    const before = await host.documents();
    const pushes = host.pushes.length;
    await host.replay();
    expect(await host.documents()).toEqual(before);
    expect(host.pushes).toHaveLength(pushes);
  });
});

describe('blocking a person', () => {
  const block = (blocker: string, blocked: string) =>
    host.write(['USERS', blocker, 'BLOCKS', blocked], {
      type: 'user',
      id: blocked,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  const message = (fromID: string, toID: string) =>
    host.store
      .add(collection(storePath('ROOMS', getRoomID(fromID, toID), 'MESSAGES')), {
        open: false,
        fromID,
        toID,
        content: 'hi',
        type: 'text',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      })
      .then(() => host.settle());
  const relation = async (owner: string, other: string) =>
    (await host.documents())[storePath('USERS', owner, 'FRIENDS', other)];

  it('ends the friendship and clears what the blocked person left in the inbox, nothing else', async () => {
    await sendRequest('alice', 'bob');
    await accept('bob', 'alice');
    await message('alice', 'bob');
    await message('carol', 'bob');
    await message('bob', 'alice');
    await block('bob', 'alice');
    expect(await relation('bob', 'alice')).toBeUndefined();
    expect(await relation('alice', 'bob')).toBeUndefined();
    expect((await inbox('bob')).map(([, entry]) => entry['friendID'])).toEqual(['carol']);
    // The blocked side keeps its own inbox.
    expect((await inbox('alice')).map(([, entry]) => entry['friendID'])).toContain('bob');
  });

  it('makes no entry or push for the blocker from the blocked person, while others still reach them', async () => {
    await block('bob', 'alice');
    const pushes = host.pushes.length;
    // Written past the rules, as a write that landed before the block would be.
    await sendRequest('alice', 'bob');
    await message('alice', 'bob');
    expect(await inbox('bob')).toEqual([]);
    expect(host.pushes).toHaveLength(pushes);
    await message('carol', 'bob');
    expect((await inbox('bob')).map(([, entry]) => entry['friendID'])).toEqual(['carol']);
  });

  it('takes a spot report block, or a block under another id, for no block of a person', async () => {
    await host.write(['USERS', 'bob', 'BLOCKS', 'alice'], {
      type: 'spot',
      id: 'alice',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await host.write(['USERS', 'bob', 'BLOCKS', 'b1'], {
      type: 'user',
      id: 'alice',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    await sendRequest('alice', 'bob');
    expect(await relation('bob', 'alice')).toMatchObject({ status: 'received' });
    expect((await inbox('bob')).map(([, entry]) => entry['type'])).toEqual(['friendRequest']);
  });
});

describe('failures', () => {
  it('pushes exactly once after a failed push, however often the duties run again', async () => {
    const delivered: string[] = [];
    let failures = 1;
    const flaky: PushSender = {
      send: async (to, message) => {
        if (failures-- > 0) throw new Error('relay unreachable');
        delivered.push(`${to.uid}:${message.body}`);
        return 'sent';
      },
    };
    const retried = new DutyHost({ push: flaky });
    await retried.write(['USERS', 'alice'], user('Alice'));
    await retried.write(['USERS', 'bob'], user('Bob', 'tok-bob'));
    const room = getRoomID('alice', 'bob');
    await retried.store.add(collection(storePath('ROOMS', room, 'MESSAGES')), {
      open: false,
      fromID: 'alice',
      toID: 'bob',
      content: 'hi',
      type: 'text',
      createdAt: serverTimestamp(),
    });
    const event = retried.log.at(-1) ?? { path: '', before: null, after: null };
    await expect(runDuties(event, retried.deps)).rejects.toThrow(/relay unreachable/);
    expect(delivered).toEqual([]);
    // The host retries the failed event, and may deliver it again later.
    await runDuties(event, retried.deps);
    await runDuties(event, retried.deps);
    expect(delivered).toEqual(['bob:hi']);
    const entries = Object.keys(await retried.documents()).filter((path) =>
      path.startsWith(storePath('USERS', 'bob', 'NOTIFICATIONS')),
    );
    expect(entries).toHaveLength(1);
  });

  it('reports a failing push by name, after the other duties ran', async () => {
    const failing: PushSender = {
      send: async () => {
        throw new Error('device gone');
      },
    };
    const broken = new DutyHost({ push: failing });
    await broken.write(['USERS', 'alice'], user('Alice'));
    await broken.write(['USERS', 'bob'], user('Bob', 'tok-bob'));
    const room = getRoomID('alice', 'bob');
    const ref = await broken.store.add(collection(storePath('ROOMS', room, 'MESSAGES')), {
      open: false,
      fromID: 'alice',
      toID: 'bob',
      content: 'hi',
      type: 'text',
      createdAt: serverTimestamp(),
    });
    const event = broken.log.at(-1);
    expect(event?.path).toBe(ref.path);
    await expect(runDuties(event ?? { path: '', before: null, after: null }, broken.deps)).rejects.toThrow(
      /message notification: device gone/,
    );
    expect(await broken.get('USERS', 'bob', 'ROOMS', room)).toMatchObject({ content: 'hi' });
  });
});
