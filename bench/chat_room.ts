// Opening a chat through the server's store: the bytes and time of the room's first page as the
// app's room holder asks for it (the newest page, live), for a short and a long history; and the
// writes one incoming message causes in an open chat, through the app's room holder.
import { FirestoreService } from '../src/application/service/firestore_service';
import { MessageRepository } from '../src/data/repository/message_repository';
import { NotificationRepository } from '../src/data/repository/notification_repository';
import { toUid } from '../src/domain/model/ids';
import { getRoomID } from '../src/domain/model/message';
import { storePath } from '../src/platform/store/layout';
import { MemoryDocumentStore } from '../src/platform/store/memory/memory_store';
import { doc } from '../src/platform/store/refs';
import { Timestamp } from '../src/platform/store/values';
import { encodeQuerySpec } from '../src/platform/store/wire';
import { ChatRoomController, chatPageSize } from '../src/presentation/controller/chat_room_controller';
import { BASE_MICROS } from './fixtures';
import { medianMicros } from './measure';
import { openBenchStore } from './store_setup';

const me = toUid('bob');
const friend = toUid('alice');
const room = getRoomID(me, friend);

function messageData(i: number, open: boolean) {
  return {
    content: `hello ${i}`,
    fromID: friend,
    toID: me,
    open,
    type: 'text',
    createdAt: Timestamp.fromMicros(BASE_MICROS + BigInt(i) * 1000n),
  };
}

interface OpenRoom {
  /** Bytes of the first result. */
  readonly bytes: number;
  /** One listen to its first result, then the unlisten. */
  readonly open: () => void;
  readonly dispose: () => void;
}

function roomWith(roomSize: number): OpenRoom {
  const store = openBenchStore(false);
  const messages = storePath('ROOMS', room, 'MESSAGES');
  store.engine.db.transaction(() => {
    for (let i = 0; i < roomSize; i++) {
      store.db.writeDocument(`${messages}/m${String(i).padStart(6, '0')}`, null, messageData(i, true));
    }
  });
  const q = new FirestoreService(new MemoryDocumentStore()).fetchChildQuery(room).limit(chatPageSize);
  const listen = JSON.stringify({ t: 'listen', id: 1, query: encodeQuerySpec(q.spec) });
  const unlisten = JSON.stringify({ t: 'unlisten', id: 1 });
  const { session, socket } = store.session();
  const before = socket.bytes;
  session.handleMessage(listen);
  const bytes = socket.bytes - before;
  session.handleMessage(unlisten);
  return {
    bytes,
    open: () => {
      session.handleMessage(listen);
      session.handleMessage(unlisten);
    },
    dispose: () => store.dispose(),
  };
}

/**
 * Bytes and microseconds until the first result of the room's newest-page listen, per room size.
 * The sizes are timed in turns, round after round, and each keeps its best median, so a burst of
 * other load on the machine cannot fall on one size only.
 */
export function roomOpenFigures(sizes: readonly number[], rounds = 7): { bytes: number; micros: number }[] {
  const rooms = sizes.map((size) => roomWith(size));
  try {
    const best = rooms.map(() => Infinity);
    for (let round = 0; round < rounds; round++) {
      rooms.forEach((openRoom, i) => {
        best[i] = Math.min(best[i] ?? Infinity, medianMicros(openRoom.open, 200));
      });
    }
    return rooms.map((openRoom, i) => ({ bytes: openRoom.bytes, micros: best[i] ?? Infinity }));
  } finally {
    for (const openRoom of rooms) openRoom.dispose();
  }
}

/** Store writes one incoming message causes in a chat on screen with `history` old messages. */
export async function writesPerIncomingMessage(history: number): Promise<number> {
  const store = new MemoryDocumentStore();
  const messages = `versions/1/ROOMS/${room}/MESSAGES`;
  for (let i = 0; i < history; i++) await store.set(doc(`${messages}/m${i}`), messageData(i, true));
  const firestore = new FirestoreService(store);
  const chat = new ChatRoomController(
    me,
    friend,
    new MessageRepository(firestore),
    new NotificationRepository(firestore),
  );
  chat.setOnScreen(true);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  await settle();
  let writes = 0;
  const set = store.set.bind(store);
  store.set = (ref, data, options) => {
    writes++;
    return set(ref, data, options);
  };
  await set(doc(`${messages}/new`), messageData(history + 1, false));
  await set(doc(`versions/1/USERS/${me}/NOTIFICATIONS/new`), {
    type: 'message',
    friendID: friend,
    open: false,
    createdAt: Timestamp.fromMicros(BASE_MICROS + 10n ** 12n),
  });
  await settle();
  chat.dispose();
  return writes;
}
