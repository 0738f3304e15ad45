// The push relay: POST "/push/token" issues a device token to a signed-in client; the client
// then opens the "/push" socket, presents that token with its account token in its first frame
// (never in the address), and receives the messages sent to the token while the socket is open.
import type { RawData, WebSocket } from 'ws';
import type { DeviceTokenOwners, PushSender } from '../../backend/types';
import type { HelloFrame } from '../../src/platform/messaging/local/push_protocol';
import { PushCloseCode } from '../../src/platform/messaging/local/push_protocol';
import { requireAccount } from '../auth/require_account';
import { accountSubject } from '../limits/limit_log';
import { ServerLimits } from '../limits/server_limits';
import type { AccountVerifier, ServerContext, ServerModule } from '../types';
import { DeviceTokens } from './device_tokens';
import { PushRelay } from './relay';

const MAX_FRAME_BYTES = 4096;
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;

export interface PushModuleOptions {
  readonly helloTimeoutMs?: number;
  /** Limits across an account's sockets; the server's shared ones, or defaults. */
  readonly limits?: ServerLimits;
}

export function createPushModule(
  ctx: ServerContext,
  accounts: AccountVerifier,
  options: PushModuleOptions = {},
): PushSender & DeviceTokenOwners & ServerModule {
  const tokens = new DeviceTokens(ctx.dataDir);
  const relay = new PushRelay();
  const sockets = ctx.upgrades.serve('/push', { maxPayload: MAX_FRAME_BYTES }, (ws) => greet(ws));
  const alive = new WeakSet<WebSocket>();
  const limits = options.limits ?? new ServerLimits();

  ctx.app.post<{ Body: { token?: unknown } | undefined }>('/push/token', async (request, reply) => {
    const uid = requireAccount(request, reply, accounts);
    if (uid === null) return reply;
    const previous = request.body?.token;
    const token = tokens.issue(uid, typeof previous === 'string' ? previous : null);
    return reply.send({ token });
  });

  function greet(ws: WebSocket): void {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    const timer = setTimeout(
      () => ws.close(PushCloseCode.helloTimeout, 'Send the hello frame first.'),
      options.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
    );
    ws.once('close', () => clearTimeout(timer));
    ws.once('message', (data: RawData, isBinary: boolean) => {
      clearTimeout(timer);
      const hello = isBinary ? null : readHello(data);
      if (!hello) {
        ws.close(
          PushCloseCode.badFrame,
          'The first frame must be {"type":"hello","accessToken","deviceToken"}.',
        );
        return;
      }
      const account = accounts.verifyAccessToken(hello.accessToken);
      if (!account) {
        ws.close(PushCloseCode.unauthenticated, 'The account token is not valid; sign in again.');
        return;
      }
      const owner = tokens.ownerOf(hello.deviceToken);
      if (owner === null) {
        ws.close(PushCloseCode.unknownDeviceToken, 'Unknown device token; ask POST /push/token for one.');
        return;
      }
      if (owner !== account.uid) {
        ws.close(PushCloseCode.wrongAccount, 'The device token belongs to another account.');
        return;
      }
      const admission = limits.pushSockets.admit(accountSubject(account.uid), {
        get bufferedAmount() {
          return ws.bufferedAmount;
        },
        closeTooSlow: () => ws.close(PushCloseCode.tooSlow, 'The device reads its messages too slowly.'),
      });
      if (!admission.admitted) {
        ws.close(PushCloseCode.tooManySockets, 'Too many push connections for this account.');
        return;
      }
      const { lease } = admission;
      const remove = relay.add(hello.deviceToken, account.uid, ws, () => lease.shedBacklog());
      ws.once('close', () => {
        remove();
        lease.release();
      });
      // Clients only ever say hello; anything further is a protocol fault.
      ws.on('message', () => ws.close(PushCloseCode.badFrame, 'Only one hello frame is expected.'));
      ws.send(JSON.stringify({ type: 'ready' }));
    });
  }

  const heartbeat = setInterval(() => {
    for (const ws of sockets.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  // Open sockets would hold the HTTP server's close forever; end them before it waits.
  ctx.app.addHook('preClose', (done) => {
    for (const ws of sockets.clients) ws.terminate();
    done();
  });

  const stopListening = accounts.onSessionsRevoked((uid) => {
    for (const ws of relay.socketsOf(uid))
      ws.close(PushCloseCode.unauthenticated, 'The sessions were revoked.');
  });

  return {
    // A token this relay never issued to the account is of no use to it.
    send: async (to, message) => {
      if (tokens.ownerOf(to.token) !== to.uid) return 'gone';
      await relay.send(to, message);
      return 'sent';
    },
    ownerOf: (token) => tokens.ownerOf(token),
    async close() {
      clearInterval(heartbeat);
      stopListening();
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      tokens.close();
    },
  };
}

function readHello(data: RawData): HelloFrame | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const { type, accessToken, deviceToken } = frame as Record<string, unknown>;
  if (type !== 'hello' || typeof accessToken !== 'string' || typeof deviceToken !== 'string') return null;
  return { type, accessToken, deviceToken };
}
