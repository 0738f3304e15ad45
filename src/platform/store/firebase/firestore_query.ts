// Our query description as a Firestore query over the same collection path.
import {
  collection as fsCollection,
  endAt as fsEndAt,
  limit as fsLimit,
  orderBy as fsOrderBy,
  query as fsQuery,
  startAt as fsStartAt,
  where as fsWhere,
} from 'firebase/firestore';
import type { Firestore, Query as FsQuery, QueryConstraint } from 'firebase/firestore';
import { validateQuerySpec } from '../engine';
import { StoreError } from '../errors';
import type { QuerySpec } from '../query';
import { toFirestoreValue } from './firestore_values';

/** Throws invalid-argument for a spec our store would reject, before Firestore sees it. */
export function toFirestoreQuery(db: Firestore, spec: QuerySpec): FsQuery {
  validateQuerySpec(spec);
  if (!spec.orderBy && (spec.startAt !== undefined || spec.endAt !== undefined)) {
    // Firestore would read an unordered cursor as a document id; ours are values of the ordered field.
    throw new StoreError('invalid-argument', `The query on "${spec.collection}" has a cursor but no orderBy`);
  }
  const constraints: QueryConstraint[] = spec.filters.map((f) =>
    fsWhere(f.field, f.op, toFirestoreValue(f.value, db)),
  );
  if (spec.orderBy) constraints.push(fsOrderBy(spec.orderBy.field, spec.orderBy.direction));
  if (spec.startAt !== undefined) constraints.push(fsStartAt(toFirestoreValue(spec.startAt, db)));
  if (spec.endAt !== undefined) constraints.push(fsEndAt(toFirestoreValue(spec.endAt, db)));
  if (spec.limit !== null) constraints.push(fsLimit(spec.limit));
  return fsQuery(fsCollection(db, spec.collection), ...constraints);
}
