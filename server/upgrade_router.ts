import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

export interface SocketRouteOptions {
  /** Frames (and messages) longer than this end the socket with 1009. */
  readonly maxPayload: number;
}

export type SocketHandler = (socket: WebSocket, request: IncomingMessage) => void;

/**
 * Routes WebSocket upgrade requests by path, so several socket endpoints share one port. Every
 * socket it accepts has an error listener before its route sees it: a malformed client frame
 * (oversized, bad UTF-8, unmasked, reserved bits or opcodes, bad control frames) makes `ws` emit
 * "error", which would end the whole process without one.
 */
export class UpgradeRouter {
  private readonly servers = new Map<string, WebSocketServer>();

  constructor(server: Server) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      const sockets = this.servers.get(path);
      if (!sockets) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        ws.on('error', () => closeAfterFault(ws));
        sockets.emit('connection', ws, request);
      });
    });
  }

  /** Accepts sockets on `path`; the returned server lists its clients and closes them all. */
  serve(path: string, options: SocketRouteOptions, onSocket: SocketHandler): WebSocketServer {
    if (this.servers.has(path)) throw new Error(`WebSocket route ${path} is registered already`);
    const sockets = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });
    sockets.on('connection', onSocket);
    this.servers.set(path, sockets);
    return sockets;
  }
}

// For a protocol fault ws has already sent the close frame with its code (1002, 1007, 1009) and
// ends the connection once it is out; this only covers an error that left the socket open.
function closeAfterFault(ws: WebSocket): void {
  if (ws.readyState === ws.OPEN) ws.close(1011, 'The connection failed.');
}
