import type { DocumentStore } from '../../../../platform/store/port';
import type { DocumentSnapshot } from '../../../../platform/store/snapshots';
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
 * A spot with its live reviews. A spot read from the store holds a subscription: its holder calls
 * `close()` when it drops the record. Copies made with `copyWith` share that subscription.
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
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      throw new RecordReadError(
        'Spot',
        null,
        `document ${snapshot.ref.path} does not exist; check existence first`,
      );
    }
    // Read the fields first, so a malformed document opens no subscription.
    const spotField = SpotField.fromMap(data);
    return new Spot({
      docID: toSpotId(snapshot.id),
      spotField,
      spotSubCollection: SpotSubCollection.fromDocumentReference(snapshot.ref, store),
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
