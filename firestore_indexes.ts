// Which of Firestore's indexes answer a query: the automatic single-field indexes (unless a field
// override exempts the field), merged for equality-only queries, or a composite index declared in
// firestore.indexes.json. Firestore refuses a query no index serves, so the app's queries are
// checked against the file before it is deployed.
import type { QuerySpec } from './src/platform/store/query';

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

/** A field of a composite index: ordered, or (for "array-contains") by the list's members. */
export type IndexField =
  | { readonly fieldPath: string; readonly order: IndexOrder }
  | { readonly fieldPath: string; readonly arrayConfig: 'CONTAINS' };

const isContains = (field: IndexField): boolean => 'arrayConfig' in field;

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface FieldOverride {
  readonly collectionGroup: string;
  readonly fieldPath: string;
  /** The single-field index modes kept for the field; [] exempts it from indexing. */
  readonly indexes: readonly {
    readonly order?: IndexOrder;
    readonly arrayConfig?: 'CONTAINS';
    readonly queryScope?: string;
  }[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides: readonly FieldOverride[];
}

/** What answers a query: nothing, the single-field indexes, or the declared composite indexes. */
export type IndexPlan =
  | { readonly kind: 'single-field' }
  | { readonly kind: 'composite'; readonly indexes: readonly CompositeIndex[] }
  | { readonly kind: 'unserved'; readonly reason: string; readonly needed: CompositeIndex | null };

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** The collection group a query reads: the last segment of its collection path. */
export function collectionGroupOf(spec: QuerySpec): string {
  return spec.collection.slice(spec.collection.lastIndexOf('/') + 1);
}

/**
 * The order Firestore returns results in (the document id aside): the explicit order, then the
 * range-filtered fields it does not name, ascending, by name. Cursors bound the ordered field and
 * need nothing more.
 */
function sortFields(spec: QuerySpec): IndexField[] {
  const sorts: IndexField[] = [];
  if (spec.orderBy) {
    sorts.push({
      fieldPath: spec.orderBy.field,
      order: spec.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    });
  }
  const ranged = [...new Set(spec.filters.filter((f) => RANGE_OPS.has(f.op)).map((f) => f.field))].sort();
  for (const field of ranged) {
    if (!sorts.some((s) => s.fieldPath === field)) sorts.push({ fieldPath: field, order: 'ASCENDING' });
  }
  return sorts;
}

function singleFieldModes(file: IndexFile, group: string, field: string): readonly IndexOrder[] {
  const override = file.fieldOverrides.find((o) => o.collectionGroup === group && o.fieldPath === field);
  if (!override) return ['ASCENDING', 'DESCENDING'];
  return override.indexes.flatMap((mode) =>
    mode.order && (mode.queryScope ?? 'COLLECTION') === 'COLLECTION' ? [mode.order] : [],
  );
}

function sameSorts(a: readonly IndexField[], b: readonly IndexField[]): boolean {
  return (
    a.length === b.length &&
    a.every((f, i) => {
      const other = b[i];
      return (
        'order' in f &&
        other !== undefined &&
        'order' in other &&
        f.fieldPath === other.fieldPath &&
        f.order === other.order
      );
    })
  );
}

/**
 * A composite index takes part when it holds some of the query's equality fields, in any order,
 * followed by exactly the query's sort fields. Firestore merges such indexes when together they
 * hold every equality field; one index holding them all is the usual case.
 */
function compositePlan(
  file: IndexFile,
  group: string,
  equalities: readonly string[],
  contains: readonly string[],
  sorts: readonly IndexField[],
) {
  const usable = file.indexes.filter((index) => {
    if (index.collectionGroup !== group || index.queryScope !== 'COLLECTION') return false;
    const prefix = index.fields.slice(0, index.fields.length - sorts.length);
    return (
      (prefix.length > 0 || equalities.length + contains.length === 0) &&
      sameSorts(index.fields.slice(prefix.length), sorts) &&
      prefix.every((f) => (isContains(f) ? contains : equalities).includes(f.fieldPath))
    );
  });
  const wanted = [...equalities, ...contains];
  // Merging is documented for equalities only: with "array-contains" one index holds everything.
  if (contains.length > 0) {
    const whole = usable.filter((index) =>
      wanted.every((field) => index.fields.some((f) => f.fieldPath === field)),
    );
    return whole.length > 0 ? whole : null;
  }
  const held = new Set(usable.flatMap((index) => index.fields.map((f) => f.fieldPath)));
  return wanted.every((field) => held.has(field)) ? usable : null;
}

export function planQuery(spec: QuerySpec, file: IndexFile): IndexPlan {
  const group = collectionGroupOf(spec);
  const queried = new Set([
    ...spec.filters.map((f) => f.field),
    ...(spec.orderBy ? [spec.orderBy.field] : []),
  ]);
  const exempt = [...queried].filter((field) => {
    const override = file.fieldOverrides.find((o) => o.collectionGroup === group && o.fieldPath === field);
    return override !== undefined && override.indexes.length === 0;
  });
  if (exempt.length > 0) {
    return {
      kind: 'unserved',
      reason: `${group} queries ${exempt.map((f) => `"${f}"`).join(', ')}, exempted from indexing by a field override`,
      needed: null,
    };
  }
  const sorts = sortFields(spec);
  const sorted = new Set(sorts.map((s) => s.fieldPath));
  const equalities = [
    ...new Set(spec.filters.filter((f) => f.op === '==' && !sorted.has(f.field)).map((f) => f.field)),
  ].sort();
  const contains = [
    ...new Set(spec.filters.filter((f) => f.op === 'array-contains').map((f) => f.field)),
  ].sort();
  // Equality filters alone merge the single-field indexes; one sorted field alone reads its own.
  if (sorts.length === 0) return { kind: 'single-field' };
  if (equalities.length === 0 && contains.length === 0 && sorts.length === 1) {
    const [sort] = sorts;
    if (sort && 'order' in sort && singleFieldModes(file, group, sort.fieldPath).includes(sort.order))
      return { kind: 'single-field' };
  }
  const indexes = compositePlan(file, group, equalities, contains, sorts);
  if (indexes !== null && indexes.length > 0) return { kind: 'composite', indexes };
  const needed: CompositeIndex = {
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: [
      ...equalities.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
      ...contains.map((fieldPath): IndexField => ({ fieldPath, arrayConfig: 'CONTAINS' })),
      ...sorts,
    ],
  };
  return {
    kind: 'unserved',
    reason: `${group} needs the composite index ${describeIndex(needed)}`,
    needed,
  };
}

export function describeIndex(index: CompositeIndex): string {
  const mode = (f: IndexField): string =>
    'order' in f ? (f.order === 'ASCENDING' ? 'asc' : 'desc') : 'contains';
  return `(${index.fields.map((f) => `${f.fieldPath} ${mode(f)}`).join(', ')})`;
}

/** A query's shape, without its values: the same shape needs the same index. */
export function queryShape(spec: QuerySpec): string {
  const filters = spec.filters.map((f) => `${f.field} ${f.op}`).join(', ');
  const order = spec.orderBy ? ` order ${spec.orderBy.field} ${spec.orderBy.direction}` : '';
  const cursors = `${spec.startAt === undefined ? '' : ' startAt'}${spec.endAt === undefined ? '' : ' endAt'}`;
  return `${collectionGroupOf(spec)} [${filters}]${order}${cursors}${spec.limit === null ? '' : ' limit'}`;
}
