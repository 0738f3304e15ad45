// Frames of the realtime store protocol, one JSON text per WebSocket message.
//
// Client → server: auth (first frame), listen / unlisten, get, write.
// Server → client: ready, ack, fail (a request or listen failed), doc (a document result),
// snapshot (a whole query result, possibly split over several frames marked "more"),
// changes (added / modified / removed documents of a query listen), error (a frame that could not
// be read at all).
import type { DocumentData, WriteData } from '../data';
import { StoreError, type StoreErrorCode } from '../errors';
import type { Direction, FieldFilter, FilterOp, OrderBy, QuerySpec } from '../query';
import type { ChangeType } from '../snapshots';
import { decodeData, decodeValue, decodeWriteData, encodeData, encodeValue, type Json } from './value_codec';

export type WriteOp = 'set' | 'merge' | 'update' | 'delete' | 'add';

export type Target = { readonly doc: string } | { readonly query: QuerySpec };

export type ClientFrame =
  | { readonly t: 'auth'; readonly token: string | null }
  | ({ readonly t: 'listen'; readonly id: number } & Target)
  | { readonly t: 'unlisten'; readonly id: number }
  | ({ readonly t: 'get'; readonly id: number } & Target)
  | {
      readonly t: 'write';
      readonly id: number;
      readonly op: WriteOp;
      /** A document path, or for "add" the collection path. */
      readonly path: string;
      readonly data: WriteData | null;
      /** For "add": the id the client chose, so that a retried add stays one document. */
      readonly docId?: string;
      /** The write's own id: a write resent with the same id is applied once. */
      readonly wid?: string;
    };

export interface WireDoc {
  readonly path: string;
  readonly data: DocumentData;
}

export interface WireChange {
  readonly type: ChangeType;
  readonly path: string;
  /** Absent for "removed". */
  readonly data?: DocumentData;
}

export type ServerFrame =
  | { readonly t: 'ready'; readonly uid: string | null }
  | { readonly t: 'ack'; readonly id: number; readonly path?: string }
  | { readonly t: 'fail'; readonly id: number; readonly code: StoreErrorCode; readonly message: string }
  | { readonly t: 'doc'; readonly id: number; readonly path: string; readonly data: DocumentData | null }
  | { readonly t: 'snapshot'; readonly id: number; readonly docs: readonly WireDoc[]; readonly more: boolean }
  | { readonly t: 'changes'; readonly id: number; readonly changes: readonly WireChange[] }
  | { readonly t: 'error'; readonly code: StoreErrorCode; readonly message: string };

const ERROR_CODES: readonly StoreErrorCode[] = [
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unavailable',
  'failed-precondition',
  'unauthenticated',
  'resource-exhausted',
  'deadline-exceeded',
  'internal',
];
const WRITE_OPS: readonly WriteOp[] = ['set', 'merge', 'update', 'delete', 'add'];
const FILTER_OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>=', 'array-contains'];
const CHANGE_TYPES: readonly ChangeType[] = ['added', 'modified', 'removed'];

function bad(what: string): never {
  throw new StoreError('invalid-argument', `Malformed frame: ${what}`);
}

function obj(input: unknown, what: string): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) bad(`${what} must be an object`);
  return input as Record<string, unknown>;
}

function str(input: unknown, what: string): string {
  if (typeof input !== 'string' || input.length === 0) bad(`${what} must be a non-empty string`);
  return input;
}

function frameId(input: unknown): number {
  if (typeof input !== 'number' || !Number.isSafeInteger(input) || input < 0)
    bad('"id" must be a non-negative integer');
  return input;
}

const WRITE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function writeId(input: unknown): string {
  if (typeof input !== 'string' || !WRITE_ID.test(input)) bad('"wid" must be 1 to 64 of A-Z a-z 0-9 _ -');
  return input;
}

function oneOf<T extends string>(input: unknown, allowed: readonly T[], what: string): T {
  if (typeof input !== 'string' || !(allowed as readonly string[]).includes(input))
    bad(`${what} must be one of ${allowed.join(', ')}`);
  return input as T;
}

// ---- query specs ----

export function encodeQuerySpec(spec: QuerySpec): Json {
  const out: { [key: string]: Json } = {
    collection: spec.collection,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy ? { field: spec.orderBy.field, direction: spec.orderBy.direction } : null,
    limit: spec.limit,
  };
  if (spec.startAt !== undefined) out.startAt = encodeValue(spec.startAt);
  if (spec.endAt !== undefined) out.endAt = encodeValue(spec.endAt);
  return out;
}

export function decodeQuerySpec(input: unknown): QuerySpec {
  const q = obj(input, '"query"');
  const collection = str(q.collection, '"query.collection"');
  if (!Array.isArray(q.filters)) bad('"query.filters" must be a list');
  const filters: FieldFilter[] = q.filters.map((raw: unknown, i) => {
    const f = obj(raw, `"query.filters[${i}]"`);
    return {
      field: str(f.field, `"query.filters[${i}].field"`),
      op: oneOf(f.op, FILTER_OPS, `"query.filters[${i}].op"`),
      value: decodeValue(f.value, `query.filters[${i}].value`),
    };
  });
  let orderBy: OrderBy | null = null;
  if (q.orderBy !== null && q.orderBy !== undefined) {
    const o = obj(q.orderBy, '"query.orderBy"');
    const direction: Direction = oneOf(o.direction, ['asc', 'desc'] as const, '"query.orderBy.direction"');
    orderBy = { field: str(o.field, '"query.orderBy.field"'), direction };
  }
  let limit: number | null = null;
  if (q.limit !== null && q.limit !== undefined) {
    if (typeof q.limit !== 'number' || !Number.isSafeInteger(q.limit) || q.limit <= 0)
      bad('"query.limit" must be a positive integer or null');
    limit = q.limit;
  }
  const startAt = 'startAt' in q ? decodeValue(q.startAt, 'query.startAt') : undefined;
  const endAt = 'endAt' in q ? decodeValue(q.endAt, 'query.endAt') : undefined;
  if ((startAt !== undefined || endAt !== undefined) && !orderBy) bad('cursors need "query.orderBy"');
  return { collection, filters, orderBy, startAt, endAt, limit };
}

// ---- client frames ----

function encodeTarget(target: Target): { [key: string]: Json } {
  return 'doc' in target ? { doc: target.doc } : { query: encodeQuerySpec(target.query) };
}

function decodeTarget(f: Record<string, unknown>): Target {
  if ('doc' in f && 'query' in f) bad('give either "doc" or "query", not both');
  if ('doc' in f) return { doc: str(f.doc, '"doc"') };
  if ('query' in f) return { query: decodeQuerySpec(f.query) };
  return bad('"doc" or "query" is required');
}

export function encodeClientFrame(frame: ClientFrame): string {
  switch (frame.t) {
    case 'auth':
    case 'unlisten':
      return JSON.stringify(frame);
    case 'listen':
    case 'get':
      return JSON.stringify({ t: frame.t, id: frame.id, ...encodeTarget(frame) });
    case 'write': {
      const out: { [key: string]: Json } = { t: 'write', id: frame.id, op: frame.op, path: frame.path };
      if (frame.data) out.data = encodeData(frame.data);
      if (frame.docId !== undefined) out.docId = frame.docId;
      if (frame.wid !== undefined) out.wid = frame.wid;
      return JSON.stringify(out);
    }
  }
}

/**
 * A write frame's text without its frame id, from data already in tagged JSON: a queued write is
 * encoded once, however often it is sent.
 */
export function encodeWriteBody(write: {
  readonly op: WriteOp;
  readonly path: string;
  readonly data: { readonly [key: string]: Json } | null;
  readonly docId?: string;
  readonly wid?: string;
}): string {
  const out: { [key: string]: Json } = { op: write.op, path: write.path };
  if (write.data) out.data = write.data;
  if (write.docId !== undefined) out.docId = write.docId;
  if (write.wid !== undefined) out.wid = write.wid;
  return JSON.stringify(out).slice(1);
}

/** The write frame of a body from `encodeWriteBody`, sent with frame id `id`. */
export function writeFrameText(body: string, id: number): string {
  return `{"t":"write","id":${id},${body}`;
}

/** The JSON object a frame holds; anything else is a malformed frame. */
function parseFrameObject(text: string): Record<string, unknown> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return bad('not valid JSON');
  }
  return obj(raw, 'a frame');
}

/** Parses and checks one client frame; throws `StoreError('invalid-argument')` when malformed. */
export function decodeClientFrame(text: string): ClientFrame {
  const f = parseFrameObject(text);
  switch (f.t) {
    case 'auth':
      if (f.token !== null && typeof f.token !== 'string') bad('"token" must be a string or null');
      return { t: 'auth', token: f.token };
    case 'listen':
      return { t: 'listen', id: frameId(f.id), ...decodeTarget(f) };
    case 'get':
      return { t: 'get', id: frameId(f.id), ...decodeTarget(f) };
    case 'unlisten':
      return { t: 'unlisten', id: frameId(f.id) };
    case 'write': {
      const id = frameId(f.id);
      const op = oneOf(f.op, WRITE_OPS, '"op"');
      const path = str(f.path, '"path"');
      const data = op === 'delete' ? null : decodeWriteData(f.data, 'data');
      if (op === 'delete' && f.data !== undefined) bad('"delete" takes no data');
      if (f.docId !== undefined && op !== 'add') bad('"docId" belongs to "add" only');
      return {
        t: 'write',
        id,
        op,
        path,
        data,
        ...(f.docId === undefined ? {} : { docId: str(f.docId, '"docId"') }),
        ...(f.wid === undefined ? {} : { wid: writeId(f.wid) }),
      };
    }
    default:
      return bad(`unknown frame type ${JSON.stringify(f.t)}`);
  }
}

// ---- server frames ----

export function encodeWireDoc(path: string, data: DocumentData): string {
  return `{"path":${JSON.stringify(path)},"data":${JSON.stringify(encodeData(data))}}`;
}

export function encodeServerFrame(frame: ServerFrame): string {
  switch (frame.t) {
    case 'doc':
      return JSON.stringify({
        t: 'doc',
        id: frame.id,
        path: frame.path,
        data: frame.data ? encodeData(frame.data) : null,
      });
    case 'snapshot':
      return `{"t":"snapshot","id":${frame.id},"more":${frame.more},"docs":[${frame.docs
        .map((d) => encodeWireDoc(d.path, d.data))
        .join(',')}]}`;
    case 'changes':
      return JSON.stringify({
        t: 'changes',
        id: frame.id,
        changes: frame.changes.map((c) =>
          c.data ? { type: c.type, path: c.path, data: encodeData(c.data) } : { type: c.type, path: c.path },
        ),
      });
    default:
      return JSON.stringify(frame);
  }
}

function decodeWireDocs(input: unknown, what: string): WireDoc[] {
  if (!Array.isArray(input)) bad(`${what} must be a list`);
  return input.map((raw: unknown) => {
    const d = obj(raw, `${what} entry`);
    return { path: str(d.path, '"path"'), data: decodeData(d.data) };
  });
}

export function decodeServerFrame(text: string): ServerFrame {
  const f = parseFrameObject(text);
  switch (f.t) {
    case 'ready':
      if (f.uid !== null && typeof f.uid !== 'string') bad('"uid" must be a string or null');
      return { t: 'ready', uid: f.uid };
    case 'ack':
      return f.path === undefined
        ? { t: 'ack', id: frameId(f.id) }
        : { t: 'ack', id: frameId(f.id), path: str(f.path, '"path"') };
    case 'fail':
      return {
        t: 'fail',
        id: frameId(f.id),
        code: oneOf(f.code, ERROR_CODES, '"code"'),
        message: typeof f.message === 'string' ? f.message : '',
      };
    case 'error':
      return {
        t: 'error',
        code: oneOf(f.code, ERROR_CODES, '"code"'),
        message: typeof f.message === 'string' ? f.message : '',
      };
    case 'doc':
      return {
        t: 'doc',
        id: frameId(f.id),
        path: str(f.path, '"path"'),
        data: f.data === null ? null : decodeData(f.data),
      };
    case 'snapshot':
      if (typeof f.more !== 'boolean') bad('"more" must be a boolean');
      return { t: 'snapshot', id: frameId(f.id), more: f.more, docs: decodeWireDocs(f.docs, '"docs"') };
    case 'changes': {
      if (!Array.isArray(f.changes)) bad('"changes" must be a list');
      const changes = f.changes.map((raw: unknown): WireChange => {
        const c = obj(raw, 'a change');
        const type = oneOf(c.type, CHANGE_TYPES, '"type"');
        const path = str(c.path, '"path"');
        return type === 'removed' ? { type, path } : { type, path, data: decodeData(c.data) };
      });
      return { t: 'changes', id: frameId(f.id), changes };
    }
    default:
      return bad(`unknown frame type ${JSON.stringify(f.t)}`);
  }
}
