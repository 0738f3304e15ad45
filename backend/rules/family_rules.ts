import type { QuerySpec } from '../../src/platform/store/query';
import { ALLOW, deny, when } from './decision';
import type { Decision, SignedIn, WriteRequest } from './decision';
import type { Location } from '../../src/platform/store/layout';

export interface DocLocation extends Location {
  readonly id: string;
}

/** The access rules of one collection family. */
export interface FamilyRules {
  read(ctx: SignedIn, location: DocLocation, path: string): Decision;
  query(ctx: SignedIn, location: Location, spec: QuerySpec): Decision;
  write(ctx: SignedIn, location: DocLocation, write: WriteRequest): Decision;
}

export const allowAll = (): Decision => ALLOW;

export function backendOnlyWrites(name: string): FamilyRules['write'] {
  return () => deny(`${name} documents are written only by the back end`);
}

/** The back end's own bookkeeping: no client reads or writes it. */
export function backendOnly(name: string): FamilyRules {
  const refuse = (): Decision => deny(`${name} are kept by the back end for itself`);
  return { read: refuse, query: refuse, write: refuse };
}

/** Families under USERS/{uid} that only that user may see or touch. */
export function ownerOnly(name: string): FamilyRules {
  const owns = (ctx: SignedIn, location: Location, what: string): Decision =>
    when(location.parentId === ctx.uid, `${name} of another user cannot be ${what}`);
  return {
    read: (ctx, location) => owns(ctx, location, 'read'),
    query: (ctx, location) => owns(ctx, location, 'listed'),
    write: (ctx, location) => owns(ctx, location, 'written'),
  };
}
