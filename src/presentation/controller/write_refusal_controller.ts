import { provider } from '../../core/provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import { firestoreServiceProvider } from '../../application/service/firestore_service_provider';
import { toSpotId, type SpotId } from '../../domain/model/ids';
import { parseLocation } from '../../platform/store/layout';
import type { WriteRefusal } from '../../platform/store/write_refusals';
import { writeRefusalMonitorProvider } from '../../platform/store/write_refusals_provider';

/** What a refused write would have saved, in the person's terms. */
export type RefusedWhat =
  'rating' | 'favorite' | 'profile' | 'message' | 'spot' | 'friend' | 'report' | 'change';

export interface RefusalNotice {
  readonly what: RefusedWhat;
  /** The spot it was about is gone: the reason it could not be saved. */
  readonly spotDeleted: boolean;
}

/** What the write at `path` was, and the spot it was about when it names one. */
export function describeRefusedWrite(
  path: string,
  uid: string | null,
): { what: RefusedWhat; spotId: string | null } {
  const location = parseLocation(path);
  switch (location?.family) {
    case 'REVIEWS': {
      // REVIEWS/{spotId}{uid}: one rating per spot and rater.
      const id = location.id ?? '';
      const spotId =
        uid !== null && id.endsWith(uid) && id.length > uid.length ? id.slice(0, -uid.length) : null;
      return { what: 'rating', spotId };
    }
    case 'SPOT_REVIEWS':
      return { what: 'rating', spotId: location.parentId };
    case 'FAVSPOTS':
      return { what: 'favorite', spotId: location.id };
    case 'USERS':
      return { what: 'profile', spotId: null };
    case 'MESSAGES':
      return { what: 'message', spotId: null };
    case 'SPOTS':
      return { what: 'spot', spotId: null };
    case 'FRIENDS':
      return { what: 'friend', spotId: null };
    case 'SPAMS':
      return { what: 'report', spotId: null };
    default:
      return { what: 'change', spotId: null };
  }
}

export interface RefusalNoticeDeps {
  readonly uid: () => string | null;
  /** Whether the spot still exists; null when that cannot be told now. */
  readonly spotExists: (spotId: SpotId) => Promise<boolean | null>;
}

/** Turns refusals into notices for the screens: what was not saved, and why where it is known. */
export class WriteRefusalNotices {
  private readonly listeners = new Set<(notice: RefusalNotice) => void>();

  constructor(private readonly deps: RefusalNoticeDeps) {}

  onNotice(listener: (notice: RefusalNotice) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async refused(refusal: WriteRefusal): Promise<void> {
    const { what, spotId } = describeRefusedWrite(refusal.path, this.deps.uid());
    let spotDeleted = false;
    if (spotId !== null && (refusal.code === 'permission-denied' || refusal.code === 'not-found')) {
      try {
        spotDeleted = (await this.deps.spotExists(toSpotId(spotId))) === false;
      } catch {
        spotDeleted = false;
      }
    }
    for (const listener of [...this.listeners]) listener({ what, spotDeleted });
  }
}

export const writeRefusalNoticesProvider = provider(
  (ref) => {
    const notices = new WriteRefusalNotices({
      uid: () => ref.read(signedInUidProvider),
      spotExists: async (spotId) =>
        (await ref.read(firestoreServiceProvider).fetchRootDocument('SPOTS', spotId)).exists,
    });
    const stop = ref
      .read(writeRefusalMonitorProvider)
      .onWriteRefused((refusal) => void notices.refused(refusal));
    ref.onDispose(stop);
    return notices;
  },
  { keepAlive: true, name: 'writeRefusalNoticesProvider' },
);
