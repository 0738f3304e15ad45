// The part of the Admin SDK's Firestore the duties' store uses, typed by the members we call, so
// the adapter is built and tested against small fakes and the SDK itself is bound in one place.

export type AdminData = Record<string, unknown>;

export interface AdminDocumentSnapshot {
  readonly exists: boolean;
  readonly ref: { readonly path: string };
  data(): AdminData | undefined;
}

export interface AdminDocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: AdminDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface AdminQuerySnapshot {
  readonly docs: readonly AdminDocumentSnapshot[];
  docChanges(): readonly AdminDocumentChange[];
}

export type AdminFilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';

export interface AdminQuery {
  where(field: string, op: AdminFilterOp, value: unknown): AdminQuery;
  orderBy(field: string, direction: 'asc' | 'desc'): AdminQuery;
  startAt(value: unknown): AdminQuery;
  endAt(value: unknown): AdminQuery;
  limit(count: number): AdminQuery;
  get(): Promise<AdminQuerySnapshot>;
  onSnapshot(next: (snapshot: AdminQuerySnapshot) => void, error: (error: Error) => void): () => void;
}

export interface AdminCollectionReference extends AdminQuery {
  add(data: AdminData): Promise<{ readonly path: string }>;
}

export interface AdminDocumentReference {
  readonly path: string;
  get(): Promise<AdminDocumentSnapshot>;
  set(data: AdminData, options?: { merge: boolean }): Promise<unknown>;
  update(data: AdminData): Promise<unknown>;
  delete(): Promise<unknown>;
  onSnapshot(next: (snapshot: AdminDocumentSnapshot) => void, error: (error: Error) => void): () => void;
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  set(ref: AdminDocumentReference, data: AdminData, options?: { merge: boolean }): unknown;
  delete(ref: AdminDocumentReference): unknown;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  collection(path: string): AdminCollectionReference;
  runTransaction<T>(work: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

export interface AdminTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface AdminGeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The SDK's value classes and sentinel, for mapping values both ways. */
export interface AdminValueKit {
  timestamp(seconds: number, nanoseconds: number): AdminTimestamp;
  geoPoint(latitude: number, longitude: number): AdminGeoPoint;
  serverTimestamp(): unknown;
  isTimestamp(value: object): value is AdminTimestamp;
  isGeoPoint(value: object): value is AdminGeoPoint;
  isReference(value: object): value is { readonly path: string };
}

/** The part of the Admin SDK's messaging the push sender uses. */
export interface AdminMessage {
  readonly token: string;
  readonly notification?: { readonly title: string; readonly body: string; readonly imageUrl?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface AdminMessaging {
  send(message: AdminMessage): Promise<string>;
}
