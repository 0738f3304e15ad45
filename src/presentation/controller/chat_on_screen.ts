import { provider } from '../../core/provider';
import { messagingPortProvider } from '../../platform/messaging/messaging_port_provider';
import type { RemoteMessage } from '../../platform/messaging/port';

/**
 * The friend whose chat the person is looking at now. Their new messages show in that chat at
 * once, so a push about them raises neither a notification nor a banner.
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

export const chatOnScreenProvider = provider(
  (ref) => {
    const screen = new ChatOnScreen();
    ref.read(messagingPortProvider).setShownOnScreen((message) => screen.covers(message));
    return screen;
  },
  { keepAlive: true, name: 'chatOnScreenProvider' },
);
