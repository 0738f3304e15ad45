import type { DocumentData, StoreValue } from '../../src/platform/store/data';
import type { Timestamp } from '../../src/platform/store/values';
import type { StoredUpload } from '../types';

/** What the rules may look at besides the request: the caller and the committed documents. */
export interface RuleContext {
  /** The signed-in account's uid, or null without an account. */
  readonly uid: string | null;
  /** A committed document by full store path, or null when it does not exist. */
  getDocument(path: string): DocumentData | null;
  /**
   * Paths of at most `limit` committed documents directly in the collection whose field equals
   * the value, found through the store's index (a rule can see whether a value is taken).
   */
  findDocuments(collection: string, field: string, value: StoreValue, limit: number): readonly string[];
  /** The account the push service issued a device token to, or null for a token it never issued. */
  deviceTokenOwner(token: string): string | null;
  /** The photo a download address of this back end's storage names, or null for any other address. */
  uploadAt(address: string): StoredUpload | null;
}

/** A rule context whose caller is known to be signed in. */
export interface SignedIn extends RuleContext {
  readonly uid: string;
}

export type Decision = { allowed: true } | { allowed: false; reason: string };

export type WriteKind = 'create' | 'update' | 'delete';

export interface WriteRequest {
  readonly kind: WriteKind;
  readonly path: string;
  /** The committed document before the write, or null when there is none. */
  readonly before: DocumentData | null;
  /** The document the write leaves behind (server timestamps resolved), or null after a delete. */
  readonly after: DocumentData | null;
  /** The store's time of this write: what every server-timestamp marker in it became. */
  readonly time: Timestamp;
}

export const ALLOW: Decision = { allowed: true };

export function deny(reason: string): Decision {
  return { allowed: false, reason };
}

/** The first denial among the checks, or ALLOW when every check passes. */
export function all(...checks: readonly (() => Decision)[]): Decision {
  for (const check of checks) {
    const decision = check();
    if (!decision.allowed) return decision;
  }
  return ALLOW;
}

export function when(condition: boolean, reason: string): Decision {
  return condition ? ALLOW : deny(reason);
}
