// A text socket to the push relay, behind a seam: the browser's WebSocket by default, the `ws`
// package in Node tests.

export interface PushSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
}

export interface PushSocket {
  send(text: string): void;
  close(): void;
}

export type PushSocketFactory = (url: string, handlers: PushSocketHandlers) => PushSocket;

export const browserPushSocket: PushSocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = (event: CloseEvent) => handlers.onClose(event.code, event.reason);
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(1000),
  };
};
