// One client connection of the realtime store protocol (frames: src/platform/store/wire/frames.ts).
// The first frame must authenticate; after that every listen, get and write runs as that account.
import { StoreCloseCode } from '../../src/platform/store/wire/close_codes';
import type { AccountVerifier } from '../types';
import type { DocumentData } from '../../src/platform/store/data';
import type { StoredDocument } from '../../src/platform/store/engine';
import { StoreError } from '../../src/platform/store/errors';
import type { QuerySpec } from '../../src/platform/store/query';
import {
  decodeClientFrame,
  encodeServerFrame,
  type ClientFrame,
  type ServerFrame,
  type Target,
} from '../../src/platform/store/wire';
import type { ChangeBatch, ListenHub } from './listen_hub';
import type { StoreEngine, WriteRequest } from './store_engine';
import { wireDoc } from './store_database';

/** The parts of a WebSocket a session uses (so benchmarks can count what would be sent). */
export interface FrameSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
  readonly bufferedAmount: number;
}

export interface SessionLimits {
  /** Largest client frame read; larger ones get an error frame and change nothing. */
  readonly maxFrameBytes: number;
  /** Snapshot frames are split to stay around this size. */
  readonly snapshotChunkBytes: number;
  readonly maxListens: number;
  /** A client that lets this much pile up unread is disconnected. */
  readonly maxBufferedBytes: number;
  /**
   * Changes to a listen this close after the last ones sent wait and go out together in one frame
   * (the first after a quiet spell goes at once): a client receiving thousands of writes in a row
   * then reads a few frames a second per listen, not one each. 0 sends every change at once.
   */
  readonly changeBatchMs?: number;
}

export const CHANGE_BATCH_MS = 25;
/** Changes waiting together go out in frames of about this many, each quick for a client to take. */
export const CHANGES_PER_FRAME = 50;

export const DEFAULT_LIMITS: SessionLimits = {
  maxFrameBytes: 1024 * 1024 + 64 * 1024,
  snapshotChunkBytes: 256 * 1024,
  maxListens: 10_000,
  maxBufferedBytes: 64 * 1024 * 1024,
};

export const CLOSE_UNAUTHENTICATED = StoreCloseCode.unauthenticated;
export const CLOSE_REVOKED = StoreCloseCode.revoked;
export const CLOSE_TOO_SLOW = StoreCloseCode.tooSlow;
export const CLOSE_TOO_MANY_SOCKETS = StoreCloseCode.tooManySockets;

/** Limits across an account's connections (server/limits); the default limits nothing. */
export interface SessionGuard {
  /** At the auth frame: a message refuses the connection. */
  admit(uid: string | null): string | null;
  /** Throws a StoreError to refuse a get or listen ("read") or a write of `bytes` bytes. */
  check(kind: 'read' | 'write', bytes?: number): void;
  /** Counts a new listen; throws a StoreError to refuse it. */
  openListen(): void;
  closeListen(): void;
  /** Before a change goes out to a listen: true when this connection is to be closed as too slow. */
  tooFarBehind(): boolean;
  release(): void;
}

export const UNGUARDED: SessionGuard = {
  admit: () => null,
  check: () => {},
  openListen: () => {},
  closeListen: () => {},
  tooFarBehind: () => false,
  release: () => {},
};

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  console.error('store: unexpected failure while serving a frame:', error);
  return new StoreError('internal', 'The store failed unexpectedly; try again');
}

interface QueuedChanges {
  readonly count: number;
  /** The changes' JSON list without its brackets. */
  readonly json: string;
}

export class StoreSession {
  /** undefined until the auth frame was accepted. */
  private account: { uid: string | null } | undefined;
  private readonly listens = new Map<number, () => void>();
  private closed = false;
  /** Settles once the answers to the writes so far were sent. */
  private earlierWrites: Promise<void> = Promise.resolve();
  /** Changes waiting to go out, by listen, in the order first queued. */
  private readonly queuedChanges = new Map<number, QueuedChanges[]>();
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastChangesSent = -Infinity;

  constructor(
    private readonly socket: FrameSocket,
    private readonly engine: StoreEngine,
    private readonly hub: ListenHub,
    private readonly accounts: AccountVerifier,
    private readonly limits: SessionLimits = DEFAULT_LIMITS,
    private readonly onAuthenticated: (uid: string | null) => void = () => {},
    private readonly guard: SessionGuard = UNGUARDED,
  ) {}

  get uid(): string | null | undefined {
    return this.account?.uid;
  }

  get authenticated(): boolean {
    return this.account !== undefined;
  }

  /** Listens this connection holds open. */
  get listenCount(): number {
    return this.listens.size;
  }

  handleMessage(raw: Buffer | string): void {
    if (this.closed) return;
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
    if (size > this.limits.maxFrameBytes) {
      this.send({
        t: 'error',
        code: 'resource-exhausted',
        message: `Frame of ${size} bytes exceeds the limit of ${this.limits.maxFrameBytes}; send smaller documents`,
      });
      return;
    }
    let frame: ClientFrame;
    try {
      frame = decodeClientFrame(typeof raw === 'string' ? raw : raw.toString('utf8'));
    } catch (error) {
      const e = asStoreError(error);
      this.send({ t: 'error', code: e.code, message: e.message });
      return;
    }
    if (!this.account) {
      if (frame.t !== 'auth') {
        this.send({ t: 'error', code: 'unauthenticated', message: 'The first frame must be "auth"' });
        this.socket.close(CLOSE_UNAUTHENTICATED, 'auth frame expected');
        return;
      }
      this.authenticate(frame.token);
      return;
    }
    try {
      this.handle(frame, size);
    } catch (error) {
      const e = asStoreError(error);
      if ('id' in frame) this.send({ t: 'fail', id: frame.id, code: e.code, message: e.message });
      else this.send({ t: 'error', code: e.code, message: e.message });
    }
  }

  private authenticate(token: string | null): void {
    let uid: string | null = null;
    if (token !== null) {
      const verified = this.accounts.verifyAccessToken(token);
      if (!verified) {
        this.send({
          t: 'error',
          code: 'unauthenticated',
          message: 'The access token is unknown, expired or revoked; sign in again',
        });
        this.socket.close(CLOSE_UNAUTHENTICATED, 'invalid token');
        return;
      }
      uid = verified.uid;
    }
    const refusal = this.guard.admit(uid);
    if (refusal !== null) {
      this.send({ t: 'error', code: 'resource-exhausted', message: refusal });
      this.socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many connections for this account');
      this.dispose();
      return;
    }
    this.account = { uid };
    this.onAuthenticated(uid);
    this.send({ t: 'ready', uid });
  }

  /** `size`: the frame's bytes as they arrived, what a write counts against its account's budget. */
  private handle(frame: ClientFrame, size: number): void {
    const caller = this.account as { uid: string | null };
    switch (frame.t) {
      case 'auth':
        throw new StoreError(
          'failed-precondition',
          'This connection is authenticated already; open a new one to switch accounts',
        );
      case 'unlisten': {
        const stop = this.listens.get(frame.id);
        this.listens.delete(frame.id);
        stop?.();
        return;
      }
      case 'get':
        this.guard.check('read');
        return this.get(frame.id, frame);
      case 'listen':
        if (this.listens.has(frame.id))
          throw new StoreError('invalid-argument', `Listen id ${frame.id} is in use already`);
        if (this.listens.size >= this.limits.maxListens)
          throw new StoreError(
            'resource-exhausted',
            `A connection holds at most ${this.limits.maxListens} listens`,
          );
        this.guard.check('read');
        this.guard.openListen();
        try {
          if ('doc' in frame) this.listenDocument(frame.id, frame.doc);
          else this.listenQuery(frame.id, frame);
        } catch (error) {
          if (!this.listens.has(frame.id)) this.guard.closeListen();
          throw error;
        }
        return;
      case 'write':
        return this.write(frame, caller, size);
    }
  }

  /**
   * Applies a write and acknowledges it once the disk sync that covers it is done. Answers to
   * writes keep their order: a refusal waits for the acknowledgements before it.
   */
  private write(
    frame: Extract<ClientFrame, { t: 'write' }>,
    caller: { uid: string | null },
    size: number,
  ): void {
    let path: string;
    try {
      this.guard.check('write', size);
      let request: WriteRequest;
      const data = frame.data ?? {};
      switch (frame.op) {
        case 'set':
        case 'merge':
          request = { op: 'set', path: frame.path, data, merge: frame.op === 'merge' };
          break;
        case 'update':
          request = { op: 'update', path: frame.path, data };
          break;
        case 'delete':
          request = { op: 'delete', path: frame.path };
          break;
        case 'add':
          request =
            frame.docId === undefined
              ? { op: 'add', collection: frame.path, data }
              : { op: 'add', collection: frame.path, data, id: frame.docId };
          break;
      }
      if (frame.wid !== undefined) request = { ...request, writeId: frame.wid };
      path = this.engine.write(caller, request);
    } catch (error) {
      const e = asStoreError(error);
      void this.earlierWrites.then(() =>
        this.send({ t: 'fail', id: frame.id, code: e.code, message: e.message }),
      );
      return;
    }
    const durable = this.engine.durable();
    this.earlierWrites = durable.catch(() => {});
    durable.then(
      () => this.send({ t: 'ack', id: frame.id, path }),
      (error: unknown) => {
        const e = asStoreError(error);
        this.send({ t: 'fail', id: frame.id, code: e.code, message: e.message });
      },
    );
  }

  private get(id: number, target: Target): void {
    const caller = this.account as { uid: string | null };
    if ('doc' in target) {
      this.send({ t: 'doc', id, path: target.doc, data: this.engine.getDocument(caller, target.doc) });
    } else {
      this.sendSnapshot(id, this.engine.query(caller, target.query));
    }
  }

  private listenDocument(id: number, path: string): void {
    const caller = this.account as { uid: string | null };
    const data = this.engine.getDocument(caller, path);
    const stop = this.hub.listenDocument(path, {
      onDocument: (_path, next: DocumentData | null) => {
        if (!this.listens.has(id)) return;
        try {
          // Rules may look at the document itself, so a change can end the right to read it.
          this.engine.canRead(caller, path);
        } catch (error) {
          const e = asStoreError(error);
          this.endListen(id);
          this.send({ t: 'fail', id, code: e.code, message: e.message });
          return;
        }
        this.send({ t: 'doc', id, path, data: next }, true);
      },
    });
    this.listens.set(id, this.counted(stop));
    this.send({ t: 'doc', id, path, data });
  }

  private listenQuery(id: number, target: { readonly query: QuerySpec }): void {
    const caller = this.account as { uid: string | null };
    this.engine.canQuery(caller, target.query);
    const listen = this.hub.listenQuery(target.query, {
      onChanges: (batch) => {
        if (!this.listens.has(id)) return;
        try {
          // Rules may look at other documents (a friendship), so a change can end the right to list.
          this.engine.canQuery(caller, target.query);
        } catch (error) {
          const e = asStoreError(error);
          this.endListen(id);
          this.send({ t: 'fail', id, code: e.code, message: e.message });
          return;
        }
        this.queueChanges(id, batch);
      },
    });
    this.listens.set(id, this.counted(listen.stop));
    const chunks = listen.snapshotChunks(this.limits.snapshotChunkBytes);
    chunks.forEach((docs, i) =>
      this.sendText(`{"t":"snapshot","id":${id},"more":${i < chunks.length - 1},"docs":[${docs}]}`),
    );
  }

  /** `stop`, also giving the listen back to the account's count. */
  private counted(stop: () => void): () => void {
    return () => {
      stop();
      this.guard.closeListen();
    };
  }

  private endListen(id: number): void {
    const stop = this.listens.get(id);
    this.listens.delete(id);
    stop?.();
  }

  /** Sends a whole result, split into frames of bounded size; the last one has "more": false. */
  private sendSnapshot(id: number, docs: readonly StoredDocument[]): void {
    let chunk: string[] = [];
    let size = 0;
    const flush = (more: boolean): void => {
      this.sendText(`{"t":"snapshot","id":${id},"more":${more},"docs":[${chunk.join(',')}]}`);
      chunk = [];
      size = 0;
    };
    for (const doc of docs) {
      const text = wireDoc(doc.path, doc.data);
      if (chunk.length > 0 && size + text.length > this.limits.snapshotChunkBytes) flush(true);
      chunk.push(text);
      size += text.length;
    }
    flush(false);
  }

  private send(frame: ServerFrame, change = false): void {
    this.sendText(encodeServerFrame(frame), change);
  }

  private queueChanges(id: number, batch: ChangeBatch): void {
    const list = { count: batch.changes.length, json: batch.encoded().slice(1, -1) };
    const queued = this.queuedChanges.get(id);
    if (queued) queued.push(list);
    else this.queuedChanges.set(id, [list]);
    if (this.changeTimer !== null) return;
    const wait = this.lastChangesSent + (this.limits.changeBatchMs ?? CHANGE_BATCH_MS) - Date.now();
    if (wait <= 0) this.sendQueuedChanges();
    else this.changeTimer = setTimeout(() => this.sendQueuedChanges(), wait);
  }

  private sendQueuedChanges(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
    if (this.queuedChanges.size === 0) return;
    this.lastChangesSent = Date.now();
    const queued = [...this.queuedChanges];
    this.queuedChanges.clear();
    for (const [id, lists] of queued) {
      let frame: string[] = [];
      let count = 0;
      const send = (): void => {
        if (this.listens.has(id) && frame.length > 0) {
          this.writeText(`{"t":"changes","id":${id},"changes":[${frame.join(',')}]}`, true);
        }
        frame = [];
        count = 0;
      };
      // One commit's changes stay in one frame.
      for (const list of lists) {
        if (list.count === 0) continue;
        if (count > 0 && count + list.count > CHANGES_PER_FRAME) send();
        frame.push(list.json);
        count += list.count;
      }
      send();
    }
  }

  /** `change`: the frame tells a listen of a change, rather than answering a request. */
  private sendText(text: string, change = false): void {
    // Whatever else goes out comes after the changes before it: an answer to a write must not
    // overtake the change the write made.
    if (this.queuedChanges.size > 0) this.sendQueuedChanges();
    this.writeText(text, change);
  }

  private writeText(text: string, change: boolean): void {
    if (this.closed) return;
    // An answer that brings the account over its limit still goes out; its next request is refused.
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes || (change && this.guard.tooFarBehind())) {
      this.socket.close(CLOSE_TOO_SLOW, 'client reads too slowly');
      this.dispose();
      return;
    }
    this.socket.send(text);
  }

  /** Closes the connection because the account's sessions were revoked. */
  revoke(): void {
    this.socket.close(CLOSE_REVOKED, 'sessions revoked');
    this.dispose();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
    this.queuedChanges.clear();
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
    this.guard.release();
  }
}
