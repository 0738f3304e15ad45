// The duties' document store over the Admin SDK's Firestore: the same port the embedded server's
// admin view implements, so Cloud Functions run the duties unchanged. Admin writes skip the
// access rules, as the embedded admin view's do.
import type { DocumentStore, SetOptions, Unsubscribe } from '../../src/platform/store/port';
import type { WriteData } from '../../src/platform/store/data';
import type { DutyStore, DutyTransaction } from '../../backend/duties/duty_store';
import {
  makeDocumentSnapshot,
  makeQuerySnapshot,
  validateQuerySpec,
  validateUpdateData,
  validateWriteData,
} from '../../src/platform/store/engine';
import { StoreError } from '../../src/platform/store/errors';
import type { Query, QuerySpec } from '../../src/platform/store/query';
import { DocumentReference } from '../../src/platform/store/refs';
import type { CollectionReference } from '../../src/platform/store/refs';
import type { DocumentSnapshot, QuerySnapshot } from '../../src/platform/store/snapshots';
import type {
  AdminDocumentSnapshot,
  AdminFirestore,
  AdminQuery,
  AdminQuerySnapshot,
  AdminValueKit,
} from './admin_sdk';
import { toStoreError } from './admin_errors';
import { AdminValues } from './admin_values';

const WRITE_OPTIONS = { allowServerTimestamp: true } as const;

export class AdminDocumentStore implements DutyStore, DocumentStore {
  private readonly values: AdminValues;

  constructor(
    private readonly db: AdminFirestore,
    kit: AdminValueKit,
  ) {
    this.values = new AdminValues(db, kit);
  }

  async getDocument(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return this.document(await this.db.doc(ref.path).get());
    } catch (error) {
      throw toStoreError(error, `Reading "${ref.path}"`);
    }
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    try {
      return this.queryResult(await this.adminQuery(query.spec).get());
    } catch (error) {
      throw toStoreError(error, `Querying "${query.spec.collection}"`);
    }
  }

  onDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen(`Listening to "${ref.path}"`, onError, (deliver, fail) =>
      this.db.doc(ref.path).onSnapshot((snapshot) => deliver(() => onNext(this.document(snapshot))), fail),
    );
  }

  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe {
    return this.listen(`Listening to a query on "${query.spec.collection}"`, onError, (deliver, fail) =>
      this.adminQuery(query.spec).onSnapshot(
        (snapshot) => deliver(() => onNext(this.queryResult(snapshot))),
        fail,
      ),
    );
  }

  async add(collection: CollectionReference, data: WriteData): Promise<DocumentReference> {
    try {
      validateWriteData(data, WRITE_OPTIONS);
      const created = await this.db.collection(collection.path).add(this.values.toAdminData(data));
      return new DocumentReference(created.path);
    } catch (error) {
      throw toStoreError(error, `Adding to "${collection.path}"`);
    }
  }

  async set(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    try {
      validateWriteData(data, WRITE_OPTIONS);
      const target = this.db.doc(ref.path);
      const adminData = this.values.toAdminData(data);
      await (options?.merge ? target.set(adminData, { merge: true }) : target.set(adminData));
    } catch (error) {
      throw toStoreError(error, `Writing "${ref.path}"`);
    }
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      validateUpdateData(data);
      // The SDK reads update keys as dotted field paths, as ours are.
      await this.db.doc(ref.path).update(this.values.toAdminData(data));
    } catch (error) {
      throw toStoreError(error, `Updating "${ref.path}"`);
    }
  }

  async delete(ref: DocumentReference): Promise<void> {
    try {
      await this.db.doc(ref.path).delete();
    } catch (error) {
      throw toStoreError(error, `Deleting "${ref.path}"`);
    }
  }

  /** Firestore's own transaction: reads lock, the SDK retries `work` on contention. */
  async runTransaction<T>(work: (tx: DutyTransaction) => Promise<T>): Promise<T> {
    try {
      return await this.db.runTransaction((adminTx) =>
        work({
          get: async (ref) => this.document(await adminTx.get(this.db.doc(ref.path))),
          set: (ref, data, options) => {
            validateWriteData(data, WRITE_OPTIONS);
            const adminData = this.values.toAdminData(data);
            if (options?.merge) adminTx.set(this.db.doc(ref.path), adminData, { merge: true });
            else adminTx.set(this.db.doc(ref.path), adminData);
          },
          delete: (ref) => void adminTx.delete(this.db.doc(ref.path)),
        }),
      );
    } catch (error) {
      throw toStoreError(error, 'A transaction');
    }
  }

  private document(snapshot: AdminDocumentSnapshot): DocumentSnapshot {
    const ref = new DocumentReference(snapshot.ref.path);
    const data = snapshot.exists ? snapshot.data() : undefined;
    return makeDocumentSnapshot(ref, data === undefined ? undefined : this.values.fromAdminData(data), false);
  }

  private queryResult(snapshot: AdminQuerySnapshot): QuerySnapshot {
    const docs = snapshot.docs.map((d) => this.document(d));
    const byPath = new Map(docs.map((d) => [d.ref.path, d]));
    const changes = snapshot.docChanges().map((change) => ({
      type: change.type,
      doc: byPath.get(change.doc.ref.path) ?? this.document(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    return makeQuerySnapshot(docs, changes, false);
  }

  private adminQuery(spec: QuerySpec): AdminQuery {
    validateQuerySpec(spec);
    if (!spec.orderBy && (spec.startAt !== undefined || spec.endAt !== undefined)) {
      // Firestore would read an unordered cursor as a document id; ours are values of the ordered field.
      throw new StoreError(
        'invalid-argument',
        `The query on "${spec.collection}" has a cursor but no orderBy`,
      );
    }
    let q: AdminQuery = this.db.collection(spec.collection);
    for (const f of spec.filters) q = q.where(f.field, f.op, this.values.toAdmin(f.value));
    if (spec.orderBy) q = q.orderBy(spec.orderBy.field, spec.orderBy.direction);
    if (spec.startAt !== undefined) q = q.startAt(this.values.toAdmin(spec.startAt));
    if (spec.endAt !== undefined) q = q.endAt(this.values.toAdmin(spec.endAt));
    if (spec.limit !== null) q = q.limit(spec.limit);
    return q;
  }

  /** Opens a listener that reports the first failure once, and ends the stream with it. */
  private listen(
    action: string,
    onError: (error: StoreError) => void,
    open: (deliver: (next: () => void) => void, fail: (error: unknown) => void) => Unsubscribe,
  ): Unsubscribe {
    let closed = false;
    let stop: Unsubscribe = () => {};
    const fail = (error: unknown): void => {
      if (closed) return;
      closed = true;
      stop();
      onError(toStoreError(error, action));
    };
    const deliver = (next: () => void): void => {
      if (closed) return;
      try {
        next();
      } catch (error) {
        fail(error);
      }
    };
    try {
      stop = open(deliver, fail);
    } catch (error) {
      fail(error);
    }
    return () => {
      closed = true;
      stop();
    };
  }
}
