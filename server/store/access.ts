// The access rules the store checks every client read, query and write against.
import type { Decision, RuleContext, WriteRequest } from '../../backend/rules';
import { checkQuery, checkRead, checkWrite } from '../../backend/rules';
import type { DeviceTokenOwners, StoredUploads } from '../../backend/types';
import type { QuerySpec } from '../../src/platform/store/query';

export type { Decision, RuleContext, WriteRequest };

export interface AccessRules {
  checkRead(ctx: RuleContext, path: string): Decision;
  checkQuery(ctx: RuleContext, spec: QuerySpec): Decision;
  checkWrite(ctx: RuleContext, write: WriteRequest): Decision;
}

export const backendRules: AccessRules = { checkRead, checkQuery, checkWrite };

/** Lets everything through; for tests that exercise the store itself, never for a served store. */
export const allowAllRules: AccessRules = {
  checkRead: () => ({ allowed: true }),
  checkQuery: () => ({ allowed: true }),
  checkWrite: () => ({ allowed: true }),
};

/** For a store served without a push service: no device token was ever issued. */
export const noDeviceTokens: DeviceTokenOwners = { ownerOf: () => null };

/** For a store served without photo storage: no address names an upload. */
export const noUploads: StoredUploads = { uploadAt: () => null };
