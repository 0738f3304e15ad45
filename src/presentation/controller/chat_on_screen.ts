import { provider } from '../../core/provider';
import type { RemoteMessage } from '../../platform/messaging/port';

/**
 * The friend whose chat the person is looking at now. Their new messages show in that chat at
 * once, so a push about them needs no banner on top.
 */
export class ChatOnScreen {
  private friend: string | null = null;

  /** The friend's chat came into view; the returned call takes it out again. */
  show(friend: string): () => void {
    this.friend = friend;
    return () => {
      if (this.friend === friend) this.friend = null;
    };
  }

  /** A chat message push whose sender's chat is on screen. */
  covers(message: RemoteMessage): boolean {
    return this.friend !== null && message.data.type === 'message' && message.data.friendID === this.friend;
  }
}

export const chatOnScreenProvider = provider(() => new ChatOnScreen(), {
  keepAlive: true,
  name: 'chatOnScreenProvider',
});
