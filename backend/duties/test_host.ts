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
import { documentsEqual } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { PushMessage, PushSender, WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import type { DutyStore, DutyTransaction } from './duty_store';
import { runDuties } from './index';

/** Passes everything to the memory store and reports each write as a WriteEvent. */
class RecordingStore implements DutyStore {
  /** Documents handed out by reads and queries so far: the work a duty does grows with these. */
  documentsRead = 0;

  constructor(
    private readonly inner: DocumentStore,
    private readonly onWrite: (event: WriteEvent) => void,
  ) {}

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    const snapshot = await this.inner.getDocument(ref);
    if (snapshot.exists) this.documentsRead++;
    return snapshot;
  }
  async getQuery(query: Query): Promise<QuerySnapshot> {
    const snapshot = await this.inner.getQuery(query);
    this.documentsRead += snapshot.size;
    return snapshot;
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

  /**
   * Reads, then applies the held writes one by one once the documents read are unchanged. Nothing
   * else writes in this host while a duty runs, so the writes land together as in a real store.
   */
  async runTransaction<T>(work: (tx: DutyTransaction) => Promise<T>): Promise<T> {
    for (;;) {
      const read = new Map<string, DocumentData | null>();
      const writes: (() => Promise<void>)[] = [];
      const result = await work({
        get: async (ref) => {
          const snapshot = await this.getDocument(ref);
          read.set(ref.path, snapshot.data() ?? null);
          return snapshot;
        },
        set: (ref, data, options) => void writes.push(() => this.set(ref, data, options)),
        delete: (ref) => void writes.push(() => this.delete(ref)),
      });
      let unchanged = true;
      for (const [path, data] of read) unchanged &&= documentsEqual(await this.read(doc(path)), data);
      if (!unchanged) continue;
      for (const write of writes) await write();
      return result;
    }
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
  readonly uid: string;
  readonly token: string;
  readonly message: PushMessage;
}

export class DutyHost {
  readonly pushes: SentPush[] = [];
  /** Photos the storage holds, by download address: who uploaded each. */
  readonly uploads = new Map<string, string>();
  /** Every committed write, in order. */
  readonly log: WriteEvent[] = [];
  /** The duties' report lines, in order. */
  readonly reports: string[] = [];
  readonly store: DutyStore;
  readonly deps: DutyDeps;
  private readonly recording: RecordingStore;
  private readonly memory: MemoryDocumentStore;
  private readonly pending: WriteEvent[] = [];
  private readonly paths = new Set<string>();

  /** `wrap` puts a layer of the caller's between the duties and the memory store (to watch its queries). */
  constructor(
    options: { linkDomain?: string; push?: PushSender; wrap?: (store: DocumentStore) => DocumentStore } = {},
  ) {
    let millis = 1_700_000_000_000;
    const memory = new MemoryDocumentStore({ now: () => Timestamp.fromMillis((millis += 1000)) });
    this.memory = memory;
    const inner = options.wrap ? options.wrap(memory) : memory;
    this.store = this.recording = new RecordingStore(inner, (event) => {
      this.log.push(event);
      this.pending.push(event);
      this.paths.add(event.path);
    });
    const push: PushSender = options.push ?? {
      send: async ({ uid, token }, message) => {
        this.pushes.push({ uid, token, message });
        return 'sent';
      },
    };
    this.deps = {
      store: this.store,
      push,
      settings: { linkDomain: options.linkDomain ?? 'https://curb.link/' },
      uploads: {
        uploadAt: (address) => {
          const owner = this.uploads.get(address);
          return owner === undefined ? null : { owner, objectName: '' };
        },
      },
      log: (line) => this.reports.push(line),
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

  /** Documents the duties have read so far. */
  get documentsRead(): number {
    return this.recording.documentsRead;
  }

  /** Stores a document as an earlier version of the back end left it: no duties run for it. */
  async seed(segments: readonly string[], data: WriteData): Promise<void> {
    await this.memory.set(doc(storePath(...segments)), data);
    this.paths.add(storePath(...segments));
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
