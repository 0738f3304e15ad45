export type { DocumentData, StoreValue, WriteData, WriteValue } from './data';
export { StoreError, isStoreError, type StoreErrorCode } from './errors';
export type { DocumentStore, SetOptions, Unsubscribe } from './port';
export {
  Query,
  query,
  type Direction,
  type FieldFilter,
  type FilterOp,
  type OrderBy,
  type QuerySpec,
} from './query';
export { CollectionReference, DocumentReference, collection, doc } from './refs';
export type { ChangeType, DocumentChange, DocumentSnapshot, QuerySnapshot } from './snapshots';
export { GeoPoint, ServerTimestamp, Timestamp, serverTimestamp } from './values';
