// Open push sockets by device token. Delivery is to sockets open at that moment only: nothing is
// queued for a token without one.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PushMessage, PushRecipient } from '../../backend/types';
import { PushCloseCode, type MessageFrame } from '../../src/platform/messaging/local/push_protocol';

interface Listener {
  readonly uid: string;
  readonly socket: WebSocket;
  /** True when the socket lags too far behind and is closed instead of sent to. */
  readonly tooFarBehind: () => boolean;
}

export class PushRelay {
  private readonly byToken = new Map<string, Set<Listener>>();

  add(token: string, uid: string, socket: WebSocket, tooFarBehind: () => boolean = () => false): () => void {
    const listener: Listener = { uid, socket, tooFarBehind };
    let listeners = this.byToken.get(token);
    if (!listeners) {
      listeners = new Set();
      this.byToken.set(token, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.byToken.get(token);
      current?.delete(listener);
      if (current?.size === 0) this.byToken.delete(token);
    };
  }

  /**
   * Sends to the sockets listening on `to.token` for the account `to.uid`. A socket is only
   * admitted under the account its token was issued to, so a token that belongs to another
   * account reaches no one.
   */
  async send(to: PushRecipient, message: PushMessage): Promise<void> {
    const listeners = [...(this.byToken.get(to.token) ?? [])].filter(({ uid }) => uid === to.uid);
    if (listeners.length === 0) return;
    const frame = JSON.stringify(toFrame(message));
    await Promise.all(
      listeners.map(
        ({ socket, tooFarBehind }) =>
          new Promise<void>((resolve) => {
            if (socket.readyState !== socket.OPEN) return resolve();
            if (tooFarBehind()) {
              socket.close(PushCloseCode.tooSlow, 'The device reads its messages too slowly.');
              return resolve();
            }
            // A socket that fails here is closing; the device simply misses this message.
            socket.send(frame, () => resolve());
          }),
      ),
    );
  }

  /** Every socket of `uid`, e.g. to close them when its sessions are revoked. */
  socketsOf(uid: string): WebSocket[] {
    const sockets: WebSocket[] = [];
    for (const listeners of this.byToken.values()) {
      for (const listener of listeners) if (listener.uid === uid) sockets.push(listener.socket);
    }
    return sockets;
  }
}

export function toFrame(message: PushMessage): MessageFrame {
  const shown = message.title !== '' || message.body !== '';
  return {
    type: 'message',
    messageId: randomUUID(),
    notification: shown
      ? {
          title: message.title,
          body: message.body,
          ...(message.imageUrl === undefined ? {} : { imageUrl: message.imageUrl }),
        }
      : null,
    data: message.data ?? {},
  };
}
