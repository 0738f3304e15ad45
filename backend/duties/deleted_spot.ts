// What a deleted spot leaves behind: its id is kept, so no new spot is posted under it (its old
// links and reviews would pass to the new one), and its root reviews go, so they no longer count
// for it in the hot-spot ranking.
import { storePath } from '../../src/platform/store/layout';
import { serverTimestamp } from '../../src/platform/store/values';
import { doc } from '../../src/platform/store/refs';
import { text } from '../rules/fields';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { readDocument, readWherePaths, removeDocument } from './store_ops';

export async function retireDeletedSpot(
  spotId: string,
  event: WriteEvent,
  { store }: DutyDeps,
): Promise<void> {
  if ((await readDocument(store, storePath('SPOTS', spotId))) !== null) return;
  const tombstone = storePath('DELETED_SPOTS', spotId);
  if ((await readDocument(store, tombstone)) === null) {
    await store.set(doc(tombstone), { uid: text(event.before, 'uid') ?? '', deletedAt: serverTimestamp() });
  }
  for (const path of await readWherePaths(store, storePath('REVIEWS'), [
    { field: 'spotID', value: spotId },
  ])) {
    await removeDocument(store, path);
  }
}
