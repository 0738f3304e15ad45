// A spot the app's readers cannot read, or whose geohash does not encode its geopoint, breaks
// every feed and map search it falls into for every user (a geohash range listing it fails or
// misplaces it). Firestore's rules cannot check all of that, so the spot trigger moves such a spot
// out of SPOTS into SPOT_QUARANTINE, whole and with the reason, for someone to look at; its
// deletion then clears its copies and counts like any other.
import type { DocumentData, WriteData } from '../../src/platform/store/data';
import { storePath } from '../../src/platform/store/layout';
import { doc } from '../../src/platform/store/refs';
import { serverTimestamp } from '../../src/platform/store/values';
import { SpotField } from '../../src/domain/model/spot/src/spot_field';
import { wellFormedPosition } from '../rules/shapes';
import type { DutyDeps } from './deps';

/** Why the spot's readers would fail on it (or map search would misplace it), or null when sound. */
export function unreadableSpotReason(spot: DocumentData): string | null {
  try {
    SpotField.fromMap(spot);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const position = wellFormedPosition(spot);
  return position.allowed ? null : position.reason;
}

/** Moves SPOTS/{id} into SPOT_QUARANTINE/{id} when it is unreadable; true when it did. */
export async function quarantineUnreadableSpot(spotId: string, { store, log }: DutyDeps): Promise<boolean> {
  const spotRef = doc(storePath('SPOTS', spotId));
  const reason = await store.runTransaction(async (tx) => {
    const spot = (await tx.get(spotRef)).data() ?? null;
    if (spot === null) return null;
    const problem = unreadableSpotReason(spot);
    if (problem === null) return null;
    const quarantined: WriteData = {
      spot: spot as WriteData,
      reason: problem,
      quarantinedAt: serverTimestamp(),
    };
    tx.set(doc(storePath('SPOT_QUARANTINE', spotId)), quarantined);
    tx.delete(spotRef);
    return problem;
  });
  if (reason === null) return false;
  (log ?? console.warn)(`Spot ${spotId} quarantined in SPOT_QUARANTINE: ${reason}`);
  return true;
}
