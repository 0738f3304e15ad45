// Test support: a host like the server's, which runs the duties after every committed write
// (the duties' own writes included) until nothing is left to do.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import type { StoreError } from '../../src/platform/store/errors';
import { MemoryDocumentStore } from '../../src/platform/store/memory/memory_store';
import type { DocumentStore, SetOptions, Unsubscribe } from '../../src/platform/store/port';
import type { Query } from '../../src/platform/store/query';
import type { CollectionReference, DocumentReference } from '../../src/platform/store/refs';
import { doc } from '../../src/platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/store/snapshots';
import { Timestamp } from '../../src/platform/store/values';
import { storePath } from '../../src/platform/store/layout';
import type { PushMessage, PushSender, WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { runDuties } from './index';

/** Passes everything to the memory store and reports each write as a WriteEvent. */
class RecordingStore implements DocumentStore {
  constructor(
    private readonly inner: DocumentStore,
    private readonly onWrite: (event: WriteEvent) => void,
  ) {}

  getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.inner.getDocument(ref);
  }
  getQuery(query: Query): Promise<QuerySnapshot> {
    return this.inner.getQuery(query);
  }
  onDocument(
    ref: DocumentReference,
    onNext: (s: DocumentSnapshot) => void,
    onError: (e: StoreError) => void,
  ): Unsubscribe {
    return this.inner.onDocument(ref, onNext, onError);
  }
  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError: (e: StoreError) => void): Unsubscribe {
    return this.inner.onQuery(query, onNext, onError);
  }
  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    const ref = await this.inner.add(collection, data);
    this.onWrite({ path: ref.path, before: null, after: await this.read(ref) });
    return ref;
  }
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return this.recorded(ref, () => this.inner.set(ref, data, options));
  }
  update(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.recorded(ref, () => this.inner.update(ref, data));
  }
  delete(ref: DocumentReference): Promise<void> {
    return this.recorded(ref, () => this.inner.delete(ref));
  }

  private async read(ref: DocumentReference): Promise<DocumentData | null> {
    return (await this.inner.getDocument(ref)).data() ?? null;
  }
  private async recorded(ref: DocumentReference, write: () => Promise<void>): Promise<void> {
    const before = await this.read(ref);
    await write();
    this.onWrite({ path: ref.path, before, after: await this.read(ref) });
  }
}

export interface SentPush {
  readonly token: string;
  readonly message: PushMessage;
}

export class DutyHost {
  readonly pushes: SentPush[] = [];
  /** Every committed write, in order. */
  readonly log: WriteEvent[] = [];
  readonly store: DocumentStore;
  readonly deps: DutyDeps;
  private readonly pending: WriteEvent[] = [];
  private readonly paths = new Set<string>();

  constructor(options: { linkDomain?: string; push?: PushSender } = {}) {
    let millis = 1_700_000_000_000;
    const memory = new MemoryDocumentStore({ now: () => Timestamp.fromMillis((millis += 1000)) });
    this.store = new RecordingStore(memory, (event) => {
      this.log.push(event);
      this.pending.push(event);
      this.paths.add(event.path);
    });
    const push: PushSender = options.push ?? {
      send: async (token, message) => {
        this.pushes.push({ token, message });
      },
    };
    this.deps = {
      store: this.store,
      push,
      settings: { linkDomain: options.linkDomain ?? 'https://curb.link/' },
    };
  }

  /** Runs the duties for every write not yet handled, and for the writes they make, until quiet. */
  async settle(): Promise<void> {
    for (let round = 0; this.pending.length > 0; round++) {
      if (round > 500) throw new Error('duties keep writing: the chain of writes never ends');
      const event = this.pending.shift();
      if (event) await runDuties(event, this.deps);
    }
  }

  /** Runs the duties again for every write ever made, as a host redelivering its events would. */
  async replay(): Promise<void> {
    for (const event of [...this.log]) await runDuties(event, this.deps);
    await this.settle();
  }

  async write(segments: readonly string[], data: WriteData, options?: SetOptions): Promise<void> {
    await this.store.set(doc(storePath(...segments)), data, options);
    await this.settle();
  }

  async remove(...segments: string[]): Promise<void> {
    await this.store.delete(doc(storePath(...segments)));
    await this.settle();
  }

  async get(...segments: string[]): Promise<DocumentData | null> {
    return (await this.store.getDocument(doc(storePath(...segments)))).data() ?? null;
  }

  /** Every document ever written that still exists, by path. */
  async documents(): Promise<Record<string, DocumentData>> {
    const entries = await Promise.all(
      [...this.paths]
        .sort()
        .map(async (path) => [path, (await this.store.getDocument(doc(path))).data()] as const),
    );
    return Object.fromEntries(
      entries.filter((e): e is readonly [string, DocumentData] => e[1] !== undefined),
    );
  }
}
