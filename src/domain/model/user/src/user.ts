import type { DocumentSnapshot } from '../../../../platform/store/snapshots';
import { toUid } from '../../ids';
import type { Uid } from '../../ids';
import { RecordReadError } from '../../record_read_error';
import { UserField } from './user_field';

export interface UserProps {
  /** The account's uid and the document id in USERS; "" for no user. */
  readonly uid: Uid | '';
  readonly userField: UserField;
}

/** A user; the empty user (uid "") stands for a record not loaded yet or a missing document. */
export class User implements UserProps {
  readonly uid: Uid | '';
  readonly userField: UserField;

  constructor(props: UserProps) {
    this.uid = props.uid;
    this.userField = props.userField;
    Object.freeze(this);
  }

  /** The empty user: uid "" and a default record. */
  static empty(): User {
    return new User({ uid: '', userField: new UserField() });
  }

  /** Reads an existing user document. */
  static fromDocumentSnapshot(snapshot: DocumentSnapshot): User {
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) {
      throw new RecordReadError(
        'User',
        null,
        `document ${snapshot.ref.path} does not exist; check existence first`,
      );
    }
    return new User({ uid: toUid(snapshot.id), userField: UserField.fromMap(data) });
  }

  /** True for the empty user. */
  get isEmpty(): boolean {
    return this.uid === '';
  }

  copyWith(changes: Partial<UserProps>): User {
    return new User({ ...this, ...changes });
  }
}
