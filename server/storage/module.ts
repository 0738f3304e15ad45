// Photo storage: uploads under the app's object names, metadata, and download addresses.
import { ServerLimits } from '../limits/server_limits';
import type { StoredUploads } from '../../backend/types';
import type { AccountVerifier, ServerContext, ServerModule } from '../types';
import { ObjectStore } from './object_store';
import type { FriendshipRecords } from './friend_photo_access';
import { storageRoutes } from './routes';
import { storedUploads } from './stored_uploads';

/** Largest accepted upload. The app scales photos to 700 px before upload, so this is generous. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface StorageModuleOptions {
  readonly maxUploadBytes?: number;
  /** Upload rate, storage quota and free-space floor; the server's shared limits, or defaults. */
  readonly limits?: ServerLimits;
  /** Reads the store's friendship records; without it, friends-only photos open to their poster only. */
  readonly friendships?: FriendshipRecords;
}

export interface StorageModule extends ServerModule {
  /** Who uploaded the photo behind each download address this storage gave out. */
  readonly uploads: StoredUploads;
}

export function createStorageModule(
  ctx: ServerContext,
  accounts: AccountVerifier,
  options: StorageModuleOptions = {},
): StorageModule {
  const store = new ObjectStore(ctx.dataDir);
  const limits = options.limits ?? new ServerLimits();
  void ctx.app.register(storageRoutes, {
    store,
    accounts,
    limits,
    budgets: limits.uploadBudgets(ctx.dataDir),
    maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
    publicUrl: () => ctx.publicUrl(),
    friendships: options.friendships ?? (() => null),
  });
  return {
    uploads: storedUploads(store, () => ctx.publicUrl()),
    close() {
      store.close();
    },
  };
}
