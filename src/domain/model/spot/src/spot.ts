import type { DocumentStore } from '../../../../platform/store/port';
import type { DocumentData } from '../../../../platform/store/data';
import type { DocumentSnapshot } from '../../../../platform/store/snapshots';
import { parseLocation } from '../../../../platform/store/layout';
import { toSpotId } from '../../ids';
import type { SpotId } from '../../ids';
import { RecordReadError } from '../../record_read_error';
import { SpotField } from './spot_field';
import { SpotSubCollection } from './spot_sub_collection';

export interface SpotProps {
  /** The document id in SPOTS; "" for a spot not read from the store. */
  readonly docID: SpotId | '';
  readonly spotField: SpotField;
  readonly spotSubCollection: SpotSubCollection;
}

/**
 * A spot, with its live reviews when read by `fromDocumentSnapshot`: that spot holds a
 * subscription, and its holder calls `close()` when it drops the record. Copies made with
 * `copyWith` share that subscription.
 */
export class Spot implements SpotProps {
  readonly docID: SpotId | '';
  readonly spotField: SpotField;
  readonly spotSubCollection: SpotSubCollection;

  constructor(props: SpotProps) {
    this.docID = props.docID;
    this.spotField = props.spotField;
    this.spotSubCollection = props.spotSubCollection;
    Object.freeze(this);
  }

  static init(): Spot {
    return new Spot({ docID: '', spotField: SpotField.init(), spotSubCollection: SpotSubCollection.empty() });
  }

  /** Reads an existing spot document and subscribes to its reviews. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot, store: DocumentStore): Spot {
    // Read the fields first, so a malformed document opens no subscription.
    const spotField = fieldsOf(snapshot);
    return new Spot({
      docID: toSpotId(snapshot.id),
      spotField,
      // Friends-only spots are not rated: there is nothing to follow.
      spotSubCollection: spotField.friendsOnly
        ? SpotSubCollection.empty()
        : SpotSubCollection.fromDocumentReference(snapshot.ref, store),
    });
  }

  /**
   * Reads an existing spot document for a list, a map result or a ranking: its fields only, with
   * no review subscription. Such spots are shown by the thousand and none shows its reviews; the
   * details screen follows those itself.
   */
  static fromDocumentFields(snapshot: DocumentSnapshot): Spot {
    return new Spot({
      docID: toSpotId(snapshot.id),
      spotField: fieldsOf(snapshot),
      spotSubCollection: SpotSubCollection.empty(),
    });
  }

  copyWith(changes: Partial<SpotProps>): Spot {
    return new Spot({ ...this, ...changes });
  }

  /** Ends the reviews subscription. */
  close(): void {
    this.spotSubCollection.close();
  }
}

function existingData(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) {
    throw new RecordReadError(
      'Spot',
      null,
      `document ${snapshot.ref.path} does not exist; check existence first`,
    );
  }
  return data;
}

/** The stored fields, marked friends-only when the document is one of a poster's friends-only spots. */
function fieldsOf(snapshot: DocumentSnapshot): SpotField {
  const field = SpotField.fromMap(existingData(snapshot));
  return parseLocation(snapshot.ref.path)?.family === 'FRIEND_SPOTS'
    ? field.copyWith({ friendsOnly: true })
    : field;
}
