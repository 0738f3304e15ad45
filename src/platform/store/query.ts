import type { StoreValue } from './data';
import { CollectionReference } from './refs';

/** "array-contains": the field is a list holding the value (one such filter per query). */
export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type Direction = 'asc' | 'desc';

/** A dotted field path such as "position.geohash". */
export type FieldPath = string;

export interface FieldFilter {
  readonly field: FieldPath;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

export interface OrderBy {
  readonly field: FieldPath;
  readonly direction: Direction;
}

/** Plain description of a query; adapters translate it, engines evaluate it. */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly FieldFilter[];
  readonly orderBy: OrderBy | null;
  /** Cursors are values of the ordered field; both ends are inclusive. */
  readonly startAt: StoreValue | undefined;
  readonly endAt: StoreValue | undefined;
  readonly limit: number | null;
}

/** Immutable query builder over one collection. Each call returns a new query. */
export class Query {
  readonly spec: QuerySpec;

  constructor(spec: QuerySpec) {
    this.spec = spec;
  }

  static of(ref: CollectionReference): Query {
    return new Query({
      collection: ref.path,
      filters: [],
      orderBy: null,
      startAt: undefined,
      endAt: undefined,
      limit: null,
    });
  }

  get collection(): CollectionReference {
    return new CollectionReference(this.spec.collection);
  }

  where(field: FieldPath, op: FilterOp, value: StoreValue): Query {
    return new Query({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: FieldPath, direction: Direction = 'asc'): Query {
    if (this.spec.orderBy) throw new RangeError('A query orders by one field only');
    return new Query({ ...this.spec, orderBy: { field, direction } });
  }

  startAt(value: StoreValue): Query {
    this.requireOrder('startAt');
    return new Query({ ...this.spec, startAt: value });
  }

  endAt(value: StoreValue): Query {
    this.requireOrder('endAt');
    return new Query({ ...this.spec, endAt: value });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0)
      throw new RangeError(`limit must be a positive integer, got ${count}`);
    return new Query({ ...this.spec, limit: count });
  }

  private requireOrder(what: string): void {
    if (!this.spec.orderBy) throw new RangeError(`${what} needs orderBy first`);
  }
}

export function query(ref: CollectionReference): Query {
  return Query.of(ref);
}
