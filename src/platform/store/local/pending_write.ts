// A write of this client on its way to the server: what it does to the documents shown locally,
// and its stored form in the outgoing queue.
import type { DocumentData, WriteData } from '../data';
import { applySet, applyUpdate, resolveServerTimestamps } from '../engine';
import { Timestamp } from '../values';
import { decodeWriteData, encodeData, encodeWriteBody, type Json, type WriteOp } from '../wire';

/** What this client knows of one document: its data, that it is missing, or nothing. */
export type KnownDocument =
  | { readonly state: 'exists'; readonly data: DocumentData }
  | { readonly state: 'missing' }
  | { readonly state: 'unknown' };

export const MISSING: KnownDocument = Object.freeze({ state: 'missing' });
export const UNKNOWN: KnownDocument = Object.freeze({ state: 'unknown' });

export function known(data: DocumentData | null | undefined): KnownDocument {
  return data === null || data === undefined ? MISSING : { state: 'exists', data };
}

/** The account a write belongs to: its uid, or "" when written signed out. */
export type AccountKey = string;

export interface PendingWrite {
  /** Sent with the write, so that the server applies a resent write once. */
  readonly writeId: string;
  readonly account: AccountKey;
  readonly op: WriteOp;
  /** The document written (for "add" the new document's path). */
  readonly path: string;
  /** When it was issued; server timestamps read as this time until the server's value comes. */
  readonly issuedAtMillis: number;
  /** The data with server timestamps replaced by the issue time; null for a delete. */
  readonly localData: DocumentData | null;
  /** Its frame for the server, without the frame id. */
  readonly body: string;
}

/** The queue's stored form: plain JSON values, so it survives structured cloning. */
export interface StoredWrite {
  readonly writeId: string;
  readonly account: AccountKey;
  readonly op: WriteOp;
  readonly path: string;
  readonly data: { [key: string]: Json } | null;
  readonly issuedAtMillis: number;
}

export interface WriteFields {
  readonly writeId: string;
  readonly account: AccountKey;
  readonly op: WriteOp;
  readonly path: string;
  readonly data: WriteData | null;
  readonly issuedAtMillis: number;
}

function prepared(fields: WriteFields, encoded: { [key: string]: Json } | null): PendingWrite {
  const { writeId, account, op, path, issuedAtMillis } = fields;
  const estimate = Timestamp.fromMicros(BigInt(Math.round(issuedAtMillis * 1000)));
  const cut = path.lastIndexOf('/');
  const target = op === 'add' ? { path: path.slice(0, cut), docId: path.slice(cut + 1) } : { path };
  return {
    writeId,
    account,
    op,
    path,
    issuedAtMillis,
    localData: fields.data === null ? null : resolveServerTimestamps(fields.data, estimate),
    body: encodeWriteBody({ op, ...target, data: encoded, wid: writeId }),
  };
}

/** A new write and its stored form. */
export function prepareWrite(fields: WriteFields): { write: PendingWrite; stored: StoredWrite } {
  const data = fields.data === null ? null : encodeData(fields.data);
  const { writeId, account, op, path, issuedAtMillis } = fields;
  return { write: prepared(fields, data), stored: { writeId, account, op, path, data, issuedAtMillis } };
}

/** The write a stored entry holds; throws a StoreError naming the bad part when it is malformed. */
export function fromStoredWrite(stored: StoredWrite): PendingWrite {
  const data = stored.data === null ? null : decodeWriteData(stored.data);
  return prepared({ ...stored, data }, stored.data);
}

/**
 * The document as it reads once `write` lands on `base`. A merge or update of a document whose
 * state is not known stays unknown: showing only the written fields would be a document that
 * never existed.
 */
export function applyPending(base: KnownDocument, write: PendingWrite): KnownDocument {
  const data = write.localData;
  switch (write.op) {
    case 'delete':
      return MISSING;
    case 'set':
    case 'add':
      return { state: 'exists', data: data as DocumentData };
    case 'merge':
      if (base.state === 'unknown') return UNKNOWN;
      return {
        state: 'exists',
        data: applySet(base.state === 'exists' ? base.data : null, data ?? {}, true),
      };
    case 'update':
      // An update of a missing document fails on the server; the document stays missing.
      if (base.state !== 'exists') return base;
      return { state: 'exists', data: applyUpdate(base.data, data ?? {}) };
  }
}
