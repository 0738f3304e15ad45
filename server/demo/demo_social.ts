// The riders' social life in the demo: friendships, requests still waiting and a few chats, written
// through the app's own repositories so the back end's duties make the inbox entries and chat
// summaries as they would for anyone.
import type { FirestoreService } from '../../src/application/service/firestore_service';
import { FriendRepository } from '../../src/data/repository/friend_repository';
import { MessageRepository } from '../../src/data/repository/message_repository';
import type { Uid } from '../../src/domain/model/ids';
import { createTextMessage, getRoomID } from '../../src/domain/model/message';
import { DEMO_CHATS, DEMO_FRIENDSHIPS, DEMO_PENDING_REQUESTS, type DemoUserKey } from './demo_catalogue';

export interface SocialRider {
  readonly uid: Uid;
  readonly firestore: FirestoreService;
}

export interface DemoSocialSummary {
  readonly friendships: number;
  readonly requests: number;
  readonly messages: number;
}

export async function seedSocial(rider: (key: DemoUserKey) => SocialRider): Promise<DemoSocialSummary> {
  for (const [from, to] of [...DEMO_FRIENDSHIPS, ...DEMO_PENDING_REQUESTS]) {
    await new FriendRepository(rider(from).firestore).sendFriendRequest(rider(from).uid, rider(to).uid);
  }
  for (const [from, to] of DEMO_FRIENDSHIPS) {
    await new FriendRepository(rider(to).firestore).acceptFriendRequest(rider(to).uid, rider(from).uid);
  }
  for (const [from, to, text] of DEMO_CHATS) {
    const sender = rider(from);
    const receiver = rider(to);
    await new MessageRepository(sender.firestore).sendMessage(
      getRoomID(sender.uid, receiver.uid),
      createTextMessage(sender.uid, text, receiver.uid),
    );
  }
  return {
    friendships: DEMO_FRIENDSHIPS.length,
    requests: DEMO_PENDING_REQUESTS.length,
    messages: DEMO_CHATS.length,
  };
}
