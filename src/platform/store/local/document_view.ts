// The receiving side of a document listen: the server's last word on the document and this
// client's writes to it, delivered only when what they show together changes.
import type { DocumentData } from '../data';
import { documentsEqual, makeDocumentSnapshot } from '../engine';
import type { DocumentReference } from '../refs';
import type { DocumentSnapshot } from '../snapshots';
import { NO_LOCAL_WRITES, type LocalWrites } from './local_writes';
import { UNKNOWN, known, type KnownDocument } from './pending_write';

export class DocumentView {
  private base: KnownDocument = UNKNOWN;
  /** What the server said on an earlier load, shown (when allowed) until it answers now. */
  private remembered: KnownDocument = UNKNOWN;
  private localAllowed = false;
  private delivered: { readonly data: DocumentData | undefined } | null = null;

  constructor(
    readonly ref: DocumentReference,
    private readonly local: LocalWrites = NO_LOCAL_WRITES,
  ) {}

  /** The server's state, unknown until its first answer. */
  get serverState(): KnownDocument {
    return this.base;
  }

  get hasServerResult(): boolean {
    return this.base.state !== 'unknown';
  }

  serverDocument(data: DocumentData | null): void {
    this.base = known(data);
  }

  lastKnown(data: DocumentData | null): void {
    this.remembered = known(data);
  }

  /** Lets the view deliver before the server answers (the client is offline). */
  showLocal(): void {
    this.localAllowed = true;
  }

  /** A snapshot when it is the first or the shown document differs from the last delivery. */
  takeSnapshot(): DocumentSnapshot | null {
    if (!this.hasServerResult && !this.localAllowed) return null;
    const pending = this.local.touches(this.ref.path);
    const base = this.hasServerResult ? this.base : this.remembered;
    const visible = pending ? this.local.overlay(this.ref.path, base) : base;
    if (visible.state === 'unknown') return null;
    const data = visible.state === 'exists' ? visible.data : undefined;
    if (this.delivered !== null && documentsEqual(this.delivered.data, data)) return null;
    this.delivered = { data };
    return makeDocumentSnapshot(this.ref, data, pending);
  }
}
