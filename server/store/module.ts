// The realtime document store of the embedded back end: SQLite in the data folder, served over
// the WebSocket path "/store".
//
// Storage and indexes. `docs` holds each document (collection id, document id, tagged JSON).
// `index_entries` holds one row per (collection, field path, order-preserving value key, document
// id) for every field, nested map fields included by dotted path, so equality, range, order-by
// and cursor queries walk one primary-key range in result order and stop at the limit:
// "createdAt" pages, geohash prefix ranges on "position.geohash", "status == … order by
// createdAt" and the like. Declared (equality field, order field) pairs (FRIENDS status /
// createdAt, NOTIFICATIONS type or friendID / createdAt) also get `composite_entries` rows; other
// equality-plus-order queries walk the order range and probe the equality entry of each document.
// Collection and field names are interned in `names` to keep the index rows small.
//
// Listens are found by document path and by collection, then by equality value, so a commit
// only visits the listens it can touch; each write records a WriteEvent in `outbox` in the same
// transaction, and the duties run from there after the commit.
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { runDuties } from '../../backend/duties';
import type { DeviceTokenOwners, PushSender, StoredUploads } from '../../backend/types';
import { ServerLimits } from '../limits/server_limits';
import { StoreSessionGuard } from './store_session_guard';
import type { AccountVerifier, ServerContext, ServerModule } from '../types';
import { backendRules, noUploads, type AccessRules } from './access';
import { AdminDocumentStore } from './admin_store';
import { ListenHub } from './listen_hub';
import { OutboxDispatcher, type DispatcherOptions, type DutyRunner } from './outbox_dispatcher';
import { storeQueries } from './query_executor';
import { StoreDatabase } from './store_database';
import { StoreEngine } from './store_engine';
import {
  CLOSE_TOO_SLOW,
  DEFAULT_LIMITS,
  StoreSession,
  type FrameSocket,
  type SessionLimits,
} from './store_session';

export interface StoreModuleOptions {
  /** Access rules; the back end's own rules unless a test chooses others. */
  readonly rules?: AccessRules;
  /** Replaces the back-end duties (tests). */
  readonly duties?: DutyRunner;
  readonly dispatcher?: DispatcherOptions;
  /** How long shutdown waits for a running duty. */
  readonly closeWaitMs?: number;
  readonly limits?: Partial<SessionLimits>;
  /** Limits across an account's connections; the server's shared ones, or defaults. */
  readonly accountLimits?: ServerLimits;
  /** Start of spot share links; defaults to CURBNOTE_LINK_DOMAIN, then the server's own address. */
  readonly linkDomain?: string;
  /** The photo storage's uploads, which photo addresses in documents must name; none by default. */
  readonly uploads?: StoredUploads;
}

export interface StoreModule extends ServerModule {
  readonly engine: StoreEngine;
  readonly hub: ListenHub;
  readonly admin: AdminDocumentStore;
  readonly dispatcher: OutboxDispatcher;
  /** Open client sockets. */
  readonly clients: ReadonlySet<WebSocket>;
  /**
   * Live listens over all open connections of an account. In-process only (tests, operators):
   * clients cannot ask for it.
   */
  listenCountOf(uid: string): number;
}

export const STORE_SOCKET_PATH = '/store';

/** Connections holding this turn's frames; one callback at the turn's end sends them all. */
const corkedConnections = new Set<Socket>();

function uncorkAll(): void {
  const connections = [...corkedConnections];
  corkedConnections.clear();
  for (const connection of connections) connection.uncork();
}

/**
 * The socket for a session, whose frames sent in one turn of the event loop leave in one write to
 * the connection (a map page's listens answered together, say), instead of a system call each.
 */
function batchedSends(socket: WebSocket): FrameSocket {
  // ws keeps the connection it writes to as `_socket`; without it, frames go one by one.
  const connection = (socket as unknown as { _socket?: Socket })._socket;
  return {
    send(text) {
      if (connection && !connection.destroyed && !corkedConnections.has(connection)) {
        connection.cork();
        corkedConnections.add(connection);
        if (corkedConnections.size === 1) setImmediate(uncorkAll);
      }
      socket.send(text);
    },
    close: (code, reason) => socket.close(code, reason),
    get bufferedAmount() {
      return socket.bufferedAmount;
    },
  };
}
const AUTH_TIMEOUT_MS = 10_000;

export function createStoreModule(
  ctx: ServerContext,
  accounts: AccountVerifier,
  push: PushSender & DeviceTokenOwners,
  options: StoreModuleOptions = {},
): StoreModule {
  const db = new StoreDatabase(join(ctx.dataDir, 'store.sqlite'));
  const uploads = options.uploads ?? noUploads;
  const engine = new StoreEngine(db, options.rules ?? backendRules, push, uploads);
  const hub = new ListenHub(storeQueries(db));
  const admin = new AdminDocumentStore(engine, hub);
  const settings = {
    get linkDomain(): string {
      return options.linkDomain ?? process.env.CURBNOTE_LINK_DOMAIN ?? ctx.publicUrl();
    },
  };
  const duties: DutyRunner =
    options.duties ?? ((event) => runDuties(event, { store: admin, push, settings, uploads }));
  const dispatcher = new OutboxDispatcher(db, duties, options.dispatcher);
  const stopCommits = engine.onTransaction((events) => {
    hub.dispatch(events);
    dispatcher.kick();
  });
  // Rows a crash left behind.
  dispatcher.kick();

  const limits: SessionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const accountLimits = options.accountLimits ?? new ServerLimits();
  const sessionsByUid = new Map<string, Set<StoreSession>>();

  const stopRevocations = accounts.onSessionsRevoked((uid) => {
    for (const session of [...(sessionsByUid.get(uid) ?? [])]) session.revoke();
  });

  // ws itself drops frames far beyond our own limit; ours answers with an error frame instead.
  const wss = ctx.upgrades.serve(
    STORE_SOCKET_PATH,
    { maxPayload: limits.maxFrameBytes * 4 },
    (socket: WebSocket, request: IncomingMessage) => {
      let registeredUid: string | null = null;
      const guard = new StoreSessionGuard(accountLimits, accountLimits.addressOf(request), {
        get bufferedAmount() {
          return socket.bufferedAmount;
        },
        closeTooSlow() {
          socket.close(CLOSE_TOO_SLOW, 'client reads too slowly');
          session.dispose();
        },
      });
      const onAuthenticated = (uid: string | null): void => {
        if (uid === null) return;
        registeredUid = uid;
        let set = sessionsByUid.get(uid);
        if (!set) sessionsByUid.set(uid, (set = new Set()));
        set.add(session);
      };
      const session = new StoreSession(
        batchedSends(socket),
        engine,
        hub,
        accounts,
        limits,
        onAuthenticated,
        guard,
      );
      const authTimer = setTimeout(() => {
        if (!session.authenticated) socket.close(4401, 'auth frame expected');
      }, AUTH_TIMEOUT_MS);
      socket.on('message', (data, isBinary) => {
        const raw = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        if (isBinary) {
          socket.send(
            JSON.stringify({
              t: 'error',
              code: 'invalid-argument',
              message: 'Frames are JSON text, not binary',
            }),
          );
          return;
        }
        session.handleMessage(raw);
      });
      socket.on('close', () => {
        clearTimeout(authTimer);
        session.dispose();
        if (registeredUid !== null) {
          const set = sessionsByUid.get(registeredUid);
          set?.delete(session);
          if (set?.size === 0) sessionsByUid.delete(registeredUid);
        }
      });
    },
  );

  // Open sockets would hold the HTTP server's close forever; end them before it waits.
  ctx.app.addHook('preClose', (done) => {
    for (const client of wss.clients) client.terminate();
    done();
  });

  let closed = false;
  return {
    engine,
    hub,
    admin,
    dispatcher,
    clients: wss.clients,
    listenCountOf(uid: string): number {
      let count = 0;
      for (const session of sessionsByUid.get(uid) ?? []) count += session.listenCount;
      return count;
    },
    async close() {
      if (closed) return;
      closed = true;
      stopRevocations();
      stopCommits();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await dispatcher.close(options.closeWaitMs);
      await engine.settled();
      db.close();
    },
  };
}
