import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** Routes WebSocket upgrade requests by path, so several socket endpoints share one port. */
export class UpgradeRouter {
  private readonly handlers = new Map<string, UpgradeHandler>();

  constructor(server: Server) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const handler = this.handlers.get(path);
      if (!handler) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      handler(request, socket, head);
    });
  }

  register(path: string, handler: UpgradeHandler): void {
    if (this.handlers.has(path)) throw new Error(`An upgrade handler for ${path} is registered already`);
    this.handlers.set(path, handler);
  }
}
