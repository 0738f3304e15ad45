// A container over in-memory adapters, for tests of screens that must not reach the store themselves.
import { createContainer } from '../core/provider';
import type { Container, Override } from '../core/provider';
import { FakeAuthPort } from '../application/service/auth_service_fake_port';
import type { WriteData } from '../platform/store/data';
import { MemoryDocumentStore } from '../platform/store/memory/memory_store';
import type { SetOptions } from '../platform/store/port';
import { doc } from '../platform/store/refs';
import {
  authPortProvider,
  devicePortProvider,
  connectionMonitorProvider,
  documentStoreProvider,
  lifecyclePortProvider,
  linksPortProvider,
} from './port_providers';

export interface RecordedSet {
  readonly path: string;
  readonly data: WriteData;
  readonly options: SetOptions | undefined;
}

export interface TestFixture {
  readonly auth: FakeAuthPort;
  readonly container: Container;
  /** Every set the app made, in order (not the fixture's own writes). */
  readonly sets: RecordedSet[];
  /** Replaces USERS/{uid} as the back end or another device would. */
  writeUser(uid: string, data: WriteData): Promise<void>;
}

export function createTestFixture(
  auth = new FakeAuthPort(),
  overrides: readonly Override[] = [],
): TestFixture {
  const store = new MemoryDocumentStore();
  const sets: RecordedSet[] = [];
  const set = store.set.bind(store);
  store.set = (ref, data, options) => {
    sets.push({ path: ref.path, data, options });
    return set(ref, data, options);
  };
  const container = createContainer({
    overrides: [
      authPortProvider.overrideWithValue(auth),
      documentStoreProvider.overrideWithValue(store),
      connectionMonitorProvider.overrideWithValue(store),
      devicePortProvider.overrideWithValue({ platform: 'web' }),
      linksPortProvider.overrideWithValue({ openExternal: async () => true }),
      lifecyclePortProvider.overrideWithValue({ current: 'resumed', onChange: () => () => undefined }),
      ...overrides,
    ],
  });
  return {
    auth,
    container,
    sets,
    writeUser: (uid, data) => set(doc(`versions/1/USERS/${uid}`), data),
  };
}
