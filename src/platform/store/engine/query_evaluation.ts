import type { DocumentData, StoreValue } from '../data';
import type { FieldFilter, OrderBy, QuerySpec } from '../query';
import { getField } from './fields';
import { compareValues, comparePaths, typeRank, valuesEqual } from './value_order';

/** A stored document as the evaluator sees it: its full path and its data. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

function matchesFilter(filter: FieldFilter, data: DocumentData): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (filter.op === 'array-contains') {
    return Array.isArray(value) && value.some((item: StoreValue) => valuesEqual(item, filter.value));
  }
  // Range filters only see values of the filter value's own type.
  if (typeRank(value) !== typeRank(filter.value)) return false;
  const order = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
  }
}

/** Range filters order the result by their field; equality and membership filters do not. */
export function isRangeOp(op: FieldFilter['op']): boolean {
  return op !== '==' && op !== 'array-contains';
}

export function matchesFilters(spec: QuerySpec, data: DocumentData): boolean {
  return spec.filters.every((filter) => matchesFilter(filter, data));
}

/**
 * The full ordering a query applies: its explicit order, then any range-filtered fields it does
 * not order by (ascending, by field path), as Firestore adds them implicitly.
 */
export function effectiveOrder(spec: QuerySpec): OrderBy[] {
  const order: OrderBy[] = spec.orderBy ? [spec.orderBy] : [];
  const implicit = new Set<string>();
  for (const filter of spec.filters) {
    if (isRangeOp(filter.op) && filter.field !== spec.orderBy?.field) implicit.add(filter.field);
  }
  const byPath = (a: string, b: string): number =>
    comparePaths(a.replaceAll('.', '/'), b.replaceAll('.', '/'));
  for (const field of [...implicit].sort(byPath)) order.push({ field, direction: 'asc' });
  return order;
}

/**
 * Comparator of a query's result order. Ties are broken by document path, in the direction of the
 * last ordered field (ascending without an order), which is Firestore's rule.
 */
export function compareForQuery(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const order = effectiveOrder(spec);
  const last = order[order.length - 1];
  const pathDirection = last?.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    for (const { field, direction } of order) {
      const left = getField(a.data, field);
      const right = getField(b.data, field);
      // Documents lacking an ordered field never reach here (they are left out of the result).
      if (left === undefined || right === undefined) continue;
      const result = compareValues(left, right);
      if (result !== 0) return direction === 'desc' ? -result : result;
    }
    return pathDirection * comparePaths(a.path, b.path);
  };
}

function withinCursors(spec: QuerySpec, data: DocumentData): boolean {
  if (!spec.orderBy) return true;
  if (spec.startAt === undefined && spec.endAt === undefined) return true;
  const value = getField(data, spec.orderBy.field) as StoreValue;
  const sign = spec.orderBy.direction === 'desc' ? -1 : 1;
  if (spec.startAt !== undefined && sign * compareValues(value, spec.startAt) < 0) return false;
  if (spec.endAt !== undefined && sign * compareValues(value, spec.endAt) > 0) return false;
  return true;
}

/** Predicate: whether a document belongs to the query's result before the limit is applied. */
export function queryMatcher(spec: QuerySpec): (doc: StoredDocument) => boolean {
  const orderedFields = effectiveOrder(spec).map((o) => o.field);
  return (doc) =>
    parentPath(doc.path) === spec.collection &&
    orderedFields.every((field) => getField(doc.data, field) !== undefined) &&
    matchesFilters(spec, doc.data) &&
    withinCursors(spec, doc.data);
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Evaluates a query over documents (any collection; others are ignored): filtered, ordered,
 * bounded by the cursors (both inclusive, compared by the store's cross-type order) and limited.
 */
export function runQuery(spec: QuerySpec, docs: Iterable<StoredDocument>): StoredDocument[] {
  const matches = queryMatcher(spec);
  const result: StoredDocument[] = [];
  for (const doc of docs) if (matches(doc)) result.push(doc);
  result.sort(compareForQuery(spec));
  return spec.limit === null ? result : result.slice(0, spec.limit);
}
