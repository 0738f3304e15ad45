// Answers a query from index ranges. The scan walks the entries of the query's first ordered field
// (or its equality field, or the collection itself) in result order, checks each document with the
// engine's matcher and stops once the limit is filled and the last ordered value is complete; the
// engine then orders and cuts that candidate set exactly, so the index only has to be a superset
// in the right order, never the final word.
import {
  compareForQuery,
  compareValues,
  effectiveOrder,
  getField,
  queryMatcher,
  runQuery,
  type StoredDocument,
} from '../../src/platform/store/engine';
import type { FieldFilter, QuerySpec } from '../../src/platform/store/query';
import { compositesFor } from './index_entries';
import { encodeKey, typeClassBounds } from './key_encoding';
import type { StoreDatabase } from './store_database';

interface Bound {
  readonly key: Buffer;
  readonly inclusive: boolean;
}

interface Range {
  lower: Bound | null;
  upper: Bound | null;
}

function tighterLower(a: Bound | null, b: Bound): Bound {
  if (!a) return b;
  const order = Buffer.compare(a.key, b.key);
  if (order !== 0) return order > 0 ? a : b;
  return a.inclusive ? b : a;
}

function tighterUpper(a: Bound | null, b: Bound): Bound {
  if (!a) return b;
  const order = Buffer.compare(a.key, b.key);
  if (order !== 0) return order < 0 ? a : b;
  return a.inclusive ? b : a;
}

function rangeFor(spec: QuerySpec, field: string, direction: 'asc' | 'desc'): Range {
  const range: Range = { lower: null, upper: null };
  const lower = (b: Bound): void => void (range.lower = tighterLower(range.lower, b));
  const upper = (b: Bound): void => void (range.upper = tighterUpper(range.upper, b));
  for (const filter of spec.filters) {
    if (filter.field !== field) continue;
    const key = encodeKey(filter.value);
    if (filter.op === '==') {
      lower({ key, inclusive: true });
      upper({ key, inclusive: true });
      continue;
    }
    // Range filters only see values of their own type.
    const bounds = typeClassBounds(filter.value);
    lower({ key: bounds.start, inclusive: true });
    upper({ key: bounds.end, inclusive: false });
    if (filter.op === '>') lower({ key, inclusive: false });
    if (filter.op === '>=') lower({ key, inclusive: true });
    if (filter.op === '<') upper({ key, inclusive: false });
    if (filter.op === '<=') upper({ key, inclusive: true });
  }
  if (spec.orderBy?.field === field) {
    const start = spec.startAt === undefined ? null : { key: encodeKey(spec.startAt), inclusive: true };
    const end = spec.endAt === undefined ? null : { key: encodeKey(spec.endAt), inclusive: true };
    if (direction === 'asc') {
      if (start) lower(start);
      if (end) upper(end);
    } else {
      if (start) upper(start);
      if (end) lower(end);
    }
  }
  return range;
}

function rangeSql(column: string, range: Range, params: unknown[]): string {
  let sql = '';
  if (range.lower) {
    sql += ` AND ${column} ${range.lower.inclusive ? '>=' : '>'} ?`;
    params.push(range.lower.key);
  }
  if (range.upper) {
    sql += ` AND ${column} ${range.upper.inclusive ? '<=' : '<'} ?`;
    params.push(range.upper.key);
  }
  return sql;
}

interface Row {
  readonly doc: string;
  readonly key: Buffer | null;
  readonly data: string;
}

export interface ScanPlan {
  readonly kind:
    'order-index' | 'composite-index' | 'order-index-with-equality' | 'equality-index' | 'collection';
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** The SQL that yields the query's candidates in result order; null when nothing can match. */
export function planQuery(db: StoreDatabase, spec: QuerySpec): ScanPlan | null {
  const coll = db.nameId(spec.collection, false);
  if (coll === undefined) return null;
  const primary = effectiveOrder(spec)[0];
  const equalities = spec.filters.filter((f) => f.op === '==');

  if (primary) {
    const dir = primary.direction === 'desc' ? 'DESC' : 'ASC';
    const field = db.nameId(primary.field, false);
    if (field === undefined) return null;
    const range = rangeFor(spec, primary.field, primary.direction);
    const other: FieldFilter | undefined = equalities.find((f) => f.field !== primary.field);
    if (other) {
      const composite = compositesFor(spec.collection).find(
        (c) => c.eqField === other.field && c.orderField === primary.field,
      );
      const eqField = db.nameId(other.field, false);
      if (eqField === undefined) return null;
      if (composite) {
        const params: unknown[] = [coll, eqField, encodeKey(other.value), field];
        const sql =
          'SELECT c.doc AS doc, c.order_key AS key, d.data AS data FROM composite_entries c ' +
          'JOIN docs d ON d.coll = c.coll AND d.doc = c.doc ' +
          'WHERE c.coll = ? AND c.eq_field = ? AND c.eq_key = ? AND c.order_field = ?' +
          rangeSql('c.order_key', range, params) +
          ` ORDER BY c.order_key ${dir}, c.doc ${dir}`;
        return { kind: 'composite-index', sql, params };
      }
      const params: unknown[] = [eqField, encodeKey(other.value), coll, field];
      const sql =
        'SELECT i.doc AS doc, i.key AS key, d.data AS data FROM index_entries i ' +
        'JOIN index_entries e ON e.coll = i.coll AND e.field = ? AND e.key = ? AND e.doc = i.doc ' +
        'JOIN docs d ON d.coll = i.coll AND d.doc = i.doc ' +
        'WHERE i.coll = ? AND i.field = ?' +
        rangeSql('i.key', range, params) +
        ` ORDER BY i.key ${dir}, i.doc ${dir}`;
      return { kind: 'order-index-with-equality', sql, params };
    }
    const params: unknown[] = [coll, field];
    const sql =
      'SELECT i.doc AS doc, i.key AS key, d.data AS data FROM index_entries i ' +
      'JOIN docs d ON d.coll = i.coll AND d.doc = i.doc ' +
      'WHERE i.coll = ? AND i.field = ?' +
      rangeSql('i.key', range, params) +
      ` ORDER BY i.key ${dir}, i.doc ${dir}`;
    return { kind: 'order-index', sql, params };
  }

  const eq = equalities[0];
  if (eq) {
    const field = db.nameId(eq.field, false);
    if (field === undefined) return null;
    const sql =
      'SELECT e.doc AS doc, NULL AS key, d.data AS data FROM index_entries e ' +
      'JOIN docs d ON d.coll = e.coll AND d.doc = e.doc ' +
      'WHERE e.coll = ? AND e.field = ? AND e.key = ? ORDER BY e.doc';
    return { kind: 'equality-index', sql, params: [coll, field, encodeKey(eq.value)] };
  }
  return {
    kind: 'collection',
    sql: 'SELECT doc, NULL AS key, data FROM docs WHERE coll = ? ORDER BY doc',
    params: [coll],
  };
}

/**
 * The query's result, read from index ranges. With `after`, only what follows that document in
 * the result's order (a limited listen reading what moves into its window): the scan starts at
 * its ordered value instead of the start of the result.
 */
export function executeQuery(db: StoreDatabase, spec: QuerySpec, after?: StoredDocument): StoredDocument[] {
  const scanned = after === undefined ? spec : startingAt(spec, after);
  const plan = planQuery(db, scanned);
  if (!plan) return [];
  const matches = queryMatcher(spec);
  const compare = compareForQuery(spec);
  const candidates: StoredDocument[] = [];
  let lastKey: Buffer | null = null;
  const rows = db.sql(plan.sql).iterate(...plan.params) as IterableIterator<Row>;
  for (const row of rows) {
    if (spec.limit !== null && candidates.length >= spec.limit) {
      // The limit is filled; only documents tied on the first ordered value can still come first.
      if (lastKey === null || row.key === null || !row.key.equals(lastKey)) break;
    }
    const path = `${spec.collection}/${row.doc}`;
    const doc = { path, data: db.decode(path, row.data) };
    if (!matches(doc)) continue;
    if (after !== undefined && compare(doc, after) <= 0) continue;
    candidates.push(doc);
    lastKey = row.key;
  }
  return runQuery(spec, candidates);
}

/** The spec with its start moved up to `after`'s ordered value, when that is where it orders. */
function startingAt(spec: QuerySpec, after: StoredDocument): QuerySpec {
  const order = spec.orderBy;
  if (order === null || effectiveOrder(spec)[0]?.field !== order.field) return spec;
  const value = getField(after.data, order.field);
  if (value === undefined) return spec;
  const sign = order.direction === 'desc' ? -1 : 1;
  if (spec.startAt !== undefined && sign * compareValues(value, spec.startAt) <= 0) return spec;
  return { ...spec, startAt: value };
}

/** Reads the listen hub asks of the store: a whole result, and what follows a given document. */
export function storeQueries(db: StoreDatabase): QueryReads {
  return { run: (spec) => executeQuery(db, spec), after: (spec, last) => executeQuery(db, spec, last) };
}

export interface QueryReads {
  /** The whole result. */
  run(spec: QuerySpec): StoredDocument[];
  /** The result's documents after `last` in its order (at most its limit). */
  after(spec: QuerySpec, last: StoredDocument): StoredDocument[];
}
