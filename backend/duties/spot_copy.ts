// Keeps USERS/{uid}/SPOTS/{id} equal to the spot its user posted; the user page lists these.
import { text } from '../rules/fields';
import { storePath } from '../../src/platform/store/layout';
import type { WriteEvent } from '../types';
import type { DutyDeps } from './deps';
import { putDocument, readDocument, removeDocument } from './store_ops';

export async function syncSpotCopy(spotId: string, event: WriteEvent, { store }: DutyDeps): Promise<void> {
  const spot = await readDocument(store, storePath('SPOTS', spotId));
  const poster = text(spot, 'uid') ?? '';
  if (spot !== null && poster !== '')
    await putDocument(store, storePath('USERS', poster, 'SPOTS', spotId), spot);
  for (const old of new Set([text(event.before, 'uid'), text(event.after, 'uid')])) {
    if (old && old !== poster) {
      await removeDocument(store, storePath('USERS', old, 'SPOTS', spotId));
    }
  }
}
