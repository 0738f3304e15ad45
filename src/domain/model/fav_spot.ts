import type { DocumentData, WriteData } from '../../platform/store/data';
import type { DocumentReference } from '../../platform/store/refs';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { Timestamp, serverTimestamp } from '../../platform/store/values';
import { FieldReader } from './field_reader';
import { RecordReadError } from './record_read_error';

/** One favourite of a user, USERS/{uid}/FAVSPOTS/{spotId}, pointing at SPOTS/{spotId}. */
export class FavSpot {
  /** Null when the stored document has no "spotRef"; such a favourite matches no spot. */
  readonly spotRef: DocumentReference | null;
  /** When it was marked; the favourites list pages by it. A new favourite is marked now. */
  readonly createdAt: Timestamp;

  constructor(spotRef: DocumentReference | null, createdAt: Timestamp = Timestamp.now()) {
    this.spotRef = spotRef;
    this.createdAt = createdAt;
    Object.freeze(this);
  }

  /** Reads a favourite document; "createdAt" must be a timestamp when present. */
  static fromMap(map: DocumentData): FavSpot {
    const r = new FieldReader('FavSpot', map);
    const spotRef = r.reference('spotRef');
    return new FavSpot(spotRef, r.timestampOrNow('createdAt'));
  }

  static fromDocumentSnapshot(snapshot: DocumentSnapshot): FavSpot {
    const data = snapshot.data();
    if (data === undefined) {
      throw new RecordReadError('FavSpot', null, `document ${snapshot.ref.path} does not exist`);
    }
    return FavSpot.fromMap(data);
  }

  /** True when this favourite points at the spot with that id; only the last path segment counts. */
  isFor(spotID: string): boolean {
    return this.spotRef !== null && this.spotRef.id === spotID;
  }

  toMap(): WriteData {
    return { spotRef: this.spotRef, createdAt: serverTimestamp() };
  }
}
