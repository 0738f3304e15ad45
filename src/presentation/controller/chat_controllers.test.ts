import { describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../application/service/firestore_service';
import { MessageRepository } from '../../data/repository/message_repository';
import { NotificationRepository } from '../../data/repository/notification_repository';
import { toUid } from '../../domain/model/ids';
import { MESSAGE_MAX_LENGTH, Message, getRoomID } from '../../domain/model/message';
import { ChatListController } from './chat_list_controller';
import { MemoryDocumentStore } from '../../platform/store/memory/memory_store';
import { query } from '../../platform/store/query';
import { collection, doc } from '../../platform/store/refs';
import type { WriteData } from '../../platform/store/data';
import { Timestamp } from '../../platform/store/values';
import { ChatMessageFormController, chatMessageFormControllerProvider } from './chat_message_form_controller';
import { CloudStorageService } from '../../application/service/cloud_storage_service';
import type { PickedPhoto } from '../../platform/photos/port';
import { StorageError } from '../../platform/storage/port';
import { FakeStoragePort } from '../../testing/fake_storage_port';
import { jpegWithGps } from '../../testing/photo_bytes';
import { createTestFixture } from '../../testing/test_fixture';
import { ChatRoomController, chatPageSize } from './chat_room_controller';
import { ChatOnScreen } from './chat_on_screen';
import { ForegroundDelivery } from '../../platform/messaging/foreground_delivery';
import type { RemoteMessage } from '../../platform/messaging/port';
import { StoreError } from '../../platform/store/errors';

const me = toUid('bob');
const friend = toUid('alice');
const room = getRoomID(me, friend);
const messagesPath = `versions/1/ROOMS/${room}/MESSAGES`;

function setUp() {
  const store = new MemoryDocumentStore();
  const writes: string[] = [];
  const set = store.set.bind(store);
  store.set = (ref, data, options) => {
    writes.push(ref.path);
    return set(ref, data, options);
  };
  const firestore = new FirestoreService(store);
  const messages = new MessageRepository(firestore);
  const inbox = new NotificationRepository(firestore);
  const put = (id: string, data: WriteData) => set(doc(id), data);
  const message = (i: number, props: { open?: boolean; fromMe?: boolean } = {}) =>
    put(`${messagesPath}/m${String(i).padStart(5, '0')}`, {
      open: props.open ?? false,
      fromID: props.fromMe === true ? me : friend,
      toID: props.fromMe === true ? friend : me,
      content: `text ${i}`,
      type: 'text',
      createdAt: new Timestamp(1000 + i, 0),
    });
  const open = () => new ChatRoomController(me, friend, messages, inbox);
  return { store, writes, messages, message, put, open };
}

describe('ChatRoomController read marks', () => {
  it('marks only unread messages to the viewer, only while on screen, once each', async () => {
    const { writes, message, open } = setUp();
    await message(1, { open: true });
    await message(2);
    await message(3, { fromMe: true });
    await message(4);
    const chat = open();
    await vi.waitFor(() => expect(chat.room.status).toBe('data'));
    expect(writes).toEqual([]);

    chat.setOnScreen(true);
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(writes.sort()).toEqual([`${messagesPath}/m00002`, `${messagesPath}/m00004`]);

    writes.length = 0;
    await message(5);
    await vi.waitFor(() => expect(writes).toEqual([`${messagesPath}/m00005`]));

    chat.setOnScreen(false);
    writes.length = 0;
    await message(6);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toEqual([]);
    chat.dispose();
  });

  it('one incoming message costs the same writes after a long history', async () => {
    const costOfOneMessage = async (history: number): Promise<number> => {
      const { writes, message, put, open } = setUp();
      for (let i = 0; i < history; i++) await message(i, { open: true });
      const chat = open();
      chat.setOnScreen(true);
      await vi.waitFor(() => expect(chat.room.status).toBe('data'));
      writes.length = 0;
      await message(history);
      await put(`versions/1/USERS/${me}/NOTIFICATIONS/n${history}`, {
        type: 'message',
        friendID: friend,
        open: false,
        createdAt: new Timestamp(5000, 0),
      });
      await vi.waitFor(() => expect(writes).toHaveLength(2));
      await new Promise((resolve) => setTimeout(resolve, 20));
      chat.dispose();
      return writes.length;
    };
    expect(await costOfOneMessage(200)).toBe(await costOfOneMessage(2));
  });
});

describe('pushes while a chat is on screen', () => {
  it.each([
    ['the in-app banner', false],
    ['the platform notification', true],
  ])("raise no %s for the chat on screen's messages, and do again once it is left", (_kind, allowed) => {
    const { messages, store } = setUp();
    const shown: string[] = [];
    const told: string[] = [];
    const delivery = new ForegroundDelivery(
      allowed
        ? {
            permission: () => 'granted',
            requestPermission: async () => 'granted',
            show: (message) => void shown.push(message.messageId),
          }
        : null,
    );
    delivery.onInAppBanner((banner) => shown.push(banner.message.messageId));
    delivery.onForegroundMessage((message) => told.push(message.messageId));
    const screen = new ChatOnScreen();
    delivery.setShownOnScreen((message) => screen.covers(message));
    const inbox = new NotificationRepository(new FirestoreService(store));
    const chat = new ChatRoomController(me, friend, messages, inbox, screen);
    let sent = 0;
    const push = (type: string, from: string): RemoteMessage => ({
      messageId: `${sent++}:${type}-${from}`,
      notification: { title: from, body: 'hi' },
      data: { type, friendID: from, notificationID: 'n', spotID: '' },
    });
    const raises = (message: RemoteMessage) => {
      const before = shown.length;
      delivery.deliver(message);
      return shown.length > before;
    };
    expect(raises(push('message', friend))).toBe(true);
    chat.setOnScreen(true);
    expect(raises(push('message', friend))).toBe(false);
    expect(raises(push('message', 'carol'))).toBe(true);
    expect(raises(push('friendRequest', friend))).toBe(true);
    chat.setOnScreen(false);
    expect(raises(push('message', friend))).toBe(true);
    chat.setOnScreen(true);
    chat.dispose();
    expect(raises(push('message', friend))).toBe(true);
    // The foreground listeners hear every message all the same.
    expect(told).toHaveLength(sent);
  });
});

describe('ChatRoomController paging', () => {
  it('shows the newest page, then older pages until none are left', async () => {
    const { message, open } = setUp();
    const total = chatPageSize * 2 + 5;
    for (let i = 0; i < total; i++) await message(i, { open: true });
    const chat = open();
    const shown = () => (chat.room.status === 'data' ? chat.room.messages : []);
    await vi.waitFor(() => expect(shown()).toHaveLength(chatPageSize));
    expect(shown()[0]?.content).toBe(`text ${total - 1}`);
    await chat.loadOlder();
    expect(shown()).toHaveLength(chatPageSize * 2);
    await chat.loadOlder();
    expect(shown()).toHaveLength(total);
    expect(chat.room.status === 'data' && chat.room.older).toBe('nomore');
    expect(shown().at(-1)?.content).toBe('text 0');

    // A new message slides the live page, and nothing loaded falls out.
    await message(total);
    await vi.waitFor(() => expect(shown()).toHaveLength(total + 1));
    chat.dispose();
  });
});

function formWith(
  messages: Pick<MessageRepository, 'sendMessage'>,
  picked: (PickedPhoto | null)[] = [],
  storage = new FakeStoragePort(),
) {
  const cloud = new CloudStorageService(storage, { now: () => new Date(2023, 6, 14) }, () => 'Ab3dEf9hIj0K');
  return new ChatMessageFormController(room, {
    messages: () => messages,
    picker: () => ({ pickFromGallery: async () => picked.shift() ?? null }),
    storage: () => cloud,
  });
}

describe('ChatMessageFormController', () => {
  it('clears the field at once and puts the text back with a refusal', async () => {
    let refuse = true;
    const sent: string[] = [];
    const form = formWith({
      sendMessage: async (_room, message) => {
        if (refuse) throw new Error('permission-denied');
        sent.push(message.content);
      },
    });
    form.form.setValue('messageContent', '  hi ');
    const sending = form.sendTextMessage(me, friend);
    expect(form.form.value('messageContent')).toBe('');
    expect(await sending).toBe('refused');
    expect(form.form.value('messageContent')).toBe('  hi ');
    refuse = false;
    expect(await form.sendTextMessage(me, friend)).toBe('sent');
    expect(sent).toEqual(['  hi ']);
    expect(await form.sendTextMessage(me, friend)).toBe('empty');
  });

  it.each<[string, Error, string]>([
    [
      'the rules refuse it (a block between the two)',
      new StoreError('permission-denied', 'not available'),
      'unavailable',
    ],
    ['the store fails otherwise', new StoreError('unavailable', 'offline'), 'refused'],
  ])('tells apart a message %s', async (_case, error, outcome) => {
    const form = formWith({
      sendMessage: async () => {
        throw error;
      },
    });
    form.form.setValue('messageContent', 'are you there');
    expect(await form.sendTextMessage(me, friend)).toBe(outcome);
    expect(form.form.value('messageContent')).toBe('are you there');
  });

  it('sends 1,000 characters but keeps a longer text in the field, counting an emoji as one', async () => {
    const sent: string[] = [];
    const form = formWith({ sendMessage: async (_room, message) => void sent.push(message.content) });
    const longest = '🛹'.repeat(MESSAGE_MAX_LENGTH);
    form.form.setValue('messageContent', `${longest}!`);
    expect(await form.sendTextMessage(me, friend)).toBe('tooLong');
    expect(form.form.value('messageContent')).toBe(`${longest}!`);
    expect(sent).toEqual([]);
    form.form.setValue('messageContent', longest);
    expect(await form.sendTextMessage(me, friend)).toBe('sent');
    expect(sent).toEqual([longest]);
  });

  it('sends through the real store with the local shape the rules expect', async () => {
    const { store, messages } = setUp();
    const form = formWith(messages);
    form.form.setValue('messageContent', 'hello');
    expect(await form.sendTextMessage(me, friend)).toBe('sent');
    expect(await form.sendSticker(me, friend, 'kickflip')).toBe('sent');
    const stored = await store.getQuery(query(collection(messagesPath)));
    const fields = stored.docs.map((d) => d.data());
    expect(fields).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ open: false, fromID: me, toID: friend, content: 'hello', type: 'text' }),
        expect.objectContaining({ content: 'kickflip', type: 'sticker' }),
      ]),
    );
  });
});

describe('ChatMessageFormController photos', () => {
  const photo = (): PickedPhoto => ({
    id: 'p1',
    data: new Blob([jpegWithGps()], { type: 'image/jpeg' }),
    fileName: 'IMG_0042.jpg',
    width: 700,
    height: 525,
  });

  it('shows the photo as pending while it uploads, then sends its address as an image message', async () => {
    const { store, messages } = setUp();
    const storage = new FakeStoragePort();
    const form = formWith(messages, [photo()], storage);
    form.form.setValue('messageContent', 'draft');
    const seen: number[] = [];
    form.addListener(() => seen.push(form.pendingPhotos.length));
    expect(await form.sendImageMessage(me, friend)).toEqual({ status: 'sent' });
    expect(seen).toEqual([1, 0]);
    expect(storage.uploads).toEqual(['/messageImages/2023/7/img_Ab3dEf9hIj0K']);
    const stored = await store.getQuery(query(collection(messagesPath)));
    expect(stored.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        open: false,
        fromID: me,
        toID: friend,
        type: 'image',
        content: await storage.getDownloadUrl('/messageImages/2023/7/img_Ab3dEf9hIj0K'),
      }),
    ]);
    // The unsent draft stays.
    expect(form.form.value('messageContent')).toBe('draft');
  });

  it.each([
    ['a cancelled pick', null, null, 'cancelled'],
    ['a failed upload', photo, new StorageError('quota-exceeded', 'full'), 'failed'],
  ] as const)('%s adds no message and leaves nothing pending', async (_case, pick, failure, status) => {
    const { store, messages } = setUp();
    const storage = new FakeStoragePort();
    storage.failNext = failure;
    const form = formWith(messages, [pick === null ? null : pick()], storage);
    const outcome = await form.sendImageMessage(me, friend);
    expect(outcome.status).toBe(status);
    if (outcome.status === 'failed') expect(outcome.error).toBe(failure);
    expect(form.pendingPhotos).toEqual([]);
    expect((await store.getQuery(query(collection(messagesPath)))).docs).toEqual([]);
  });
});

describe('NotificationRepository.openMessageNotification', () => {
  it("opens only the friend's unopened message entries", async () => {
    const { writes, put, store } = setUp();
    const inbox = new NotificationRepository(new FirestoreService(store));
    const entry = (id: string, friendID: string, open: boolean, type = 'message') =>
      put(`versions/1/USERS/${me}/NOTIFICATIONS/${id}`, {
        type,
        friendID,
        open,
        createdAt: new Timestamp(10, 0),
      });
    await entry('seen', friend, true);
    await entry('unseen', friend, false);
    await entry('other', 'carol', false);
    await entry('request', friend, false, 'friendRequest');
    await inbox.openMessageNotification(me, friend);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(writes).toEqual([`versions/1/USERS/${me}/NOTIFICATIONS/unseen`]);
  });
});

describe('the inbox badge and the friend-request tab', () => {
  it('keep a request in view behind ten messages, and viewing it clears the badge', async () => {
    const { put, store } = setUp();
    const inbox = new NotificationRepository(new FirestoreService(store));
    const entryPath = (id: string) => `versions/1/USERS/${me}/NOTIFICATIONS/${id}`;
    await put(entryPath('request'), {
      type: 'friendRequest',
      friendID: 'carol',
      open: false,
      createdAt: new Timestamp(1, 0),
    });
    for (let i = 0; i < 10; i++) {
      await put(entryPath(`m${i}`), {
        type: 'message',
        friendID: friend,
        open: false,
        createdAt: new Timestamp(10 + i, 0),
      });
    }
    const flags: boolean[] = [];
    const close = inbox.checkNotificationOpenStatus(me)(
      (flag) => flags.push(flag),
      () => undefined,
    );
    await vi.waitFor(() => expect(flags.at(-1)).toBe(false));
    const shown = await inbox.fetchFriendRequestNotifications(me);
    expect(shown.map((entry) => entry.notificationID)).toEqual(['request']);
    for (const entry of shown) await inbox.openNotification(me, entry.notificationID);
    await vi.waitFor(() => expect(flags.at(-1)).toBe(true));
    close();
  });
});

describe('ChatListController', () => {
  it('shows the loading state until the first list, and a refresh replaces the subscription', () => {
    const open: ((list: Message[]) => void)[] = [];
    let closed = 0;
    const list = new ChatListController('bob', () => ({
      fetchMyChatListStream: () => (onNext) => {
        open.push(onNext);
        return () => void closed++;
      },
    }));
    expect(list.list).toEqual({ loaded: false, summaries: [] });
    const summary = Message.fromMap('', { fromID: 'alice', toID: 'bob', content: 'hi', type: 'text' });
    open[0]?.([summary]);
    expect(list.list.summaries).toEqual([summary]);
    list.refresh();
    expect(closed).toBe(1);
    expect(open).toHaveLength(2);
    list.dispose();
    expect(closed).toBe(2);
  });
});

describe('chatMessageFormControllerProvider', () => {
  it('keeps one draft per room, for the run', () => {
    const { container } = createTestFixture();
    const roomWithAlice = getRoomID(me, friend);
    const roomWithCarol = getRoomID(me, toUid('carol'));
    container
      .read(chatMessageFormControllerProvider(roomWithAlice))
      .form.setValue('messageContent', 'for Alice');
    expect(
      container.read(chatMessageFormControllerProvider(roomWithCarol)).form.value('messageContent'),
    ).toBe('');
    expect(
      container.read(chatMessageFormControllerProvider(roomWithAlice)).form.value('messageContent'),
    ).toBe('for Alice');
  });
});
