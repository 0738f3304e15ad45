// Reads and writes of the durable store: paths checked, rules applied inside the transaction,
// server timestamps resolved to the commit time, the outbox row written with the document, and
// listeners told only after the commit. Commits share their disk syncs (group commit): `durable()`
// says when the commits made so far are on disk, and a client's write is acknowledged only then.
import type { DeviceTokenOwners, StoredUploads, WriteEvent } from '../../backend/types';
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import {
  applySet,
  applyUpdate,
  documentsEqual,
  generateDocumentId,
  resolveServerTimestamps,
  validateQuerySpec,
  validateUpdateData,
  validateWriteData,
  type StoredDocument,
} from '../../src/platform/store/engine';
import { StoreError } from '../../src/platform/store/errors';
import type { QuerySpec } from '../../src/platform/store/query';
import { Timestamp } from '../../src/platform/store/values';
import {
  noDeviceTokens,
  noUploads,
  type AccessRules,
  type RuleContext,
  type WriteRequest as RuleWrite,
} from './access';
import { GroupSync, type SyncFigures } from './group_sync';
import { executeQuery } from './query_executor';
import { encodeStored, type StoreDatabase } from './store_database';
import { checkCollectionPath, checkDocumentId, checkDocumentPath } from './store_paths';

/** Who a request comes from: a client's account (checked by the rules) or the back end itself. */
export type Caller = { readonly uid: string | null } | 'admin';

export type WriteRequest = (
  | { readonly op: 'set'; readonly path: string; readonly data: WriteData; readonly merge: boolean }
  | { readonly op: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string }
  | { readonly op: 'add'; readonly collection: string; readonly data: WriteData; readonly id?: string }
) & {
  /** A client's own id for this write: a resend with the same id is acknowledged and not applied again. */
  readonly writeId?: string;
};

/** How long the ids of applied client writes are kept for recognising resends. */
export const APPLIED_WRITE_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
const APPLIED_WRITE_PRUNE_EVERY_MS = 60 * 60 * 1000;

/** Firestore's limit for one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * Least distance between two commit times. More than one microsecond, so that "strictly before the
 * cursor minus 1 µs", as older pages of the app ask, still sees the commit just before the cursor.
 */
export const COMMIT_SPACING_MICROS = 2n;

export type CommitListener = (event: WriteEvent) => void;
/** Hears the writes of one transaction together. */
export type TransactionListener = (events: readonly WriteEvent[]) => void;

export class StoreEngine {
  private lastCommit: bigint;
  private lastPrune = 0;
  private readonly listeners = new Set<CommitListener>();
  private readonly transactionListeners = new Set<TransactionListener>();
  private readonly sync: GroupSync;

  constructor(
    readonly db: StoreDatabase,
    private readonly rules: AccessRules,
    private readonly deviceTokens: DeviceTokenOwners = noDeviceTokens,
    private readonly uploads: StoredUploads = noUploads,
  ) {
    this.lastCommit = db.lastCommitMicros();
    this.sync = new GroupSync(() => db.syncToDisk());
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onTransaction(listener: TransactionListener): () => void {
    this.transactionListeners.add(listener);
    return () => this.transactionListeners.delete(listener);
  }

  /** Resolves once every commit so far is on disk; rejects with `unavailable` when syncing failed. */
  durable(): Promise<void> {
    return this.sync.durable().catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      throw new StoreError(
        'unavailable',
        `The store could not sync its writes to disk (${message}); try again`,
      );
    });
  }

  /** Resolves once no disk sync is running or waiting. */
  settled(): Promise<void> {
    return this.sync.settled();
  }

  /** Commits and the disk syncs that covered them, since the start. */
  get syncFigures(): SyncFigures {
    return this.sync.figures;
  }

  private ruleContext(caller: Caller): RuleContext {
    return {
      uid: caller === 'admin' ? null : caller.uid,
      getDocument: (path) => this.db.getDocument(path),
      findDocuments: (collection, field, value, limit) =>
        executeQuery(this.db, {
          collection,
          filters: [{ field, op: '==', value }],
          orderBy: null,
          startAt: undefined,
          endAt: undefined,
          limit,
        }).map((doc) => doc.path),
      deviceTokenOwner: (token) => this.deviceTokens.ownerOf(token),
      uploadAt: (address) => this.uploads.uploadAt(address),
    };
  }

  private deny(reason: string): never {
    throw new StoreError('permission-denied', `Not allowed: ${reason}`);
  }

  canRead(caller: Caller, path: string): void {
    checkDocumentPath(path);
    if (caller === 'admin') return;
    const decision = this.rules.checkRead(this.ruleContext(caller), path);
    if (!decision.allowed) this.deny(decision.reason);
  }

  canQuery(caller: Caller, spec: QuerySpec): void {
    checkCollectionPath(spec.collection);
    validateQuerySpec(spec);
    if (caller === 'admin') return;
    const decision = this.rules.checkQuery(this.ruleContext(caller), spec);
    if (!decision.allowed) this.deny(decision.reason);
  }

  getDocument(caller: Caller, path: string): DocumentData | null {
    this.canRead(caller, path);
    return this.db.getDocument(path);
  }

  query(caller: Caller, spec: QuerySpec): StoredDocument[] {
    this.canQuery(caller, spec);
    return executeQuery(this.db, spec);
  }

  /**
   * Commit times move forward, also across restarts, at least COMMIT_SPACING_MICROS apart; whole
   * microseconds, as Firestore keeps.
   */
  private nextCommitTime(): Timestamp {
    const now = BigInt(Date.now()) * 1000n;
    const earliest = this.lastCommit + COMMIT_SPACING_MICROS;
    this.lastCommit = now > earliest ? now : earliest;
    return Timestamp.fromMicros(this.lastCommit);
  }

  /**
   * What a write would leave behind, and the write the rules are asked about (null for an update
   * of a missing document, which changes nothing). An add onto an existing id is judged as the
   * creation it asks for.
   */
  private outcome(
    request: WriteRequest,
    path: string,
    before: DocumentData | null,
    time: Timestamp,
  ): { checked: Omit<RuleWrite, 'path' | 'time'> | null; after: DocumentData | null } {
    switch (request.op) {
      case 'delete':
        return { checked: { kind: 'delete', before, after: null }, after: null };
      case 'update': {
        if (before === null) return { checked: null, after: null };
        const changes = resolveServerTimestamps(request.data, time);
        const after = applyUpdate(before, changes, path);
        return { checked: { kind: 'update', before, after }, after };
      }
      case 'add': {
        if (before !== null && request.id === undefined)
          throw new StoreError('internal', 'Generated id collided; try again');
        const after = resolveServerTimestamps(request.data, time);
        return { checked: { kind: 'create', before: null, after }, after };
      }
      case 'set': {
        const data = resolveServerTimestamps(request.data, time);
        const after = applySet(before, data, request.merge);
        return { checked: { kind: before === null ? 'create' : 'update', before, after }, after };
      }
    }
  }

  /**
   * Applies one write and returns its path once the transaction has committed; `durable()` then
   * says when it is on disk.
   */
  write(caller: Caller, request: WriteRequest): string {
    const path = this.checkedPath(request);
    const resend =
      caller === 'admin' || request.writeId === undefined ? null : this.writeKey(caller, request);
    this.commit(path, () => {
      if (resend) {
        // Applied before (its acknowledgement was lost): acknowledged again, applied once.
        if (this.db.isWriteApplied(resend.uid, resend.writeId)) return [];
        // Rolled back with the write if the write fails, so a refused write may be sent again.
        this.db.recordAppliedWrite(resend.uid, resend.writeId, BigInt(Date.now()) * 1000n);
      }
      const event = this.stage(caller, request, path);
      return event === null ? [] : [event];
    });
    return path;
  }

  /** The account and id a client write is known by, with the old ids pruned now and then. */
  private writeKey(
    caller: { readonly uid: string | null },
    request: WriteRequest,
  ): { uid: string; writeId: string } {
    if (request.op === 'add' && request.id === undefined)
      throw new StoreError('invalid-argument', 'An add with a write id must name its document id too');
    const now = Date.now();
    if (now - this.lastPrune > APPLIED_WRITE_PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.db.pruneAppliedWrites(BigInt(now - APPLIED_WRITE_RETENTION_MS) * 1000n);
    }
    return { uid: caller.uid ?? '', writeId: request.writeId as string };
  }

  /**
   * The back end's transaction: every write or none, committed only while each document read for
   * it (`read`: path → the data read, null for missing) is still as it was read; otherwise it fails
   * with failed-precondition and the caller runs its work again.
   */
  writeAll(writes: readonly WriteRequest[], read: ReadonlyMap<string, DocumentData | null>): string[] {
    const paths = writes.map((request) => this.checkedPath(request));
    const checkReads = (): void => {
      for (const [path, data] of read) {
        if (!documentsEqual(this.db.getDocument(path) ?? undefined, data ?? undefined)) {
          throw new StoreError(
            'failed-precondition',
            `"${path}" changed during the transaction; run it again`,
          );
        }
      }
    };
    // One that found nothing to write has nothing to commit: its reads are checked as they stand.
    if (writes.length === 0) {
      checkReads();
      return paths;
    }
    this.commit(paths.join(', '), () => {
      checkReads();
      return writes.flatMap((request, i) => {
        const event = this.stage('admin', request, paths[i] as string);
        return event === null ? [] : [event];
      });
    });
    return paths;
  }

  /** The document path a write goes to, its data checked. */
  private checkedPath(request: WriteRequest): string {
    let path: string;
    if (request.op === 'add') {
      checkCollectionPath(request.collection);
      if (request.id !== undefined) checkDocumentId(request.id);
      path = `${request.collection}/${request.id ?? generateDocumentId()}`;
      checkDocumentPath(path);
    } else {
      checkDocumentPath(request.path);
      path = request.path;
    }
    if (request.op === 'update') validateUpdateData(request.data);
    else if (request.op !== 'delete') validateWriteData(request.data, { allowServerTimestamp: true });
    return path;
  }

  /** Runs `work` in one transaction; listeners hear of its writes only once it has committed. */
  private commit(what: string, work: () => WriteEvent[]): void {
    let events: WriteEvent[];
    try {
      events = this.db.transaction(work);
    } catch (error) {
      if (error instanceof StoreError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new StoreError('internal', `The store could not commit the write to "${what}": ${message}`);
    }
    // A commit that changed no document needs no sync of its own: whoever waits for `durable()`
    // still waits for the commits before it.
    if (events.length === 0) return;
    this.sync.committed();
    for (const listener of this.transactionListeners) {
      try {
        listener(events);
      } catch (error) {
        console.error(`store: a commit listener failed for ${events[0]?.path}:`, error);
      }
    }
    for (const event of events) {
      for (const listener of this.listeners) {
        try {
          listener(event);
        } catch (error) {
          // The write is committed; a failing listener must not turn its acknowledgement into an error.
          console.error(`store: a commit listener failed for ${event.path}:`, error);
        }
      }
    }
  }

  /** One write inside the current transaction: rules, document, index entries, outbox row. */
  private stage(caller: Caller, request: WriteRequest, path: string): WriteEvent | null {
    const before = this.db.getDocument(path);
    // One time per write: what its server timestamps become, and what the rules compare them with.
    const time = this.nextCommitTime();
    const { checked, after } = this.outcome(request, path, before, time);
    // The rules judge every write before anything about the document is answered: a write
    // that changes nothing, a delete of a missing document or a retried add are acknowledged
    // only when the caller may make them, so an answer never tells whether a hidden document
    // exists or what it holds.
    if (caller !== 'admin') {
      // Only a caller who may read a document learns that it is missing.
      if (checked === null) this.canRead(caller, path);
      else {
        const decision = this.rules.checkWrite(this.ruleContext(caller), { ...checked, path, time });
        if (!decision.allowed) this.deny(decision.reason);
      }
    }
    if (checked === null) {
      throw new StoreError(
        'not-found',
        `Document "${path}" does not exist; update needs an existing document (use set)`,
      );
    }
    // A retried add of the same id leaves the first document as it is.
    if (request.op === 'add' && before !== null) return null;
    if (after !== null && encodeStored(after).length > MAX_DOCUMENT_BYTES) {
      throw new StoreError(
        'invalid-argument',
        `Document "${path}" would exceed ${MAX_DOCUMENT_BYTES} bytes; store less in it`,
      );
    }
    // Nothing changes: no write, no event (also stops duties that write what is already there).
    if (documentsEqual(before ?? undefined, after ?? undefined)) return null;
    // Kept only with a document that carries it: a time nothing stored is free to be given again.
    this.db.saveCommitMicros(this.lastCommit);
    this.db.writeDocument(path, before, after);
    this.db.addOutbox(path, before, after);
    return { path, before, after };
  }
}
