import type { WriteData } from '../../platform/store/data';
import { serverTimestamp } from '../../platform/store/values';

export interface SpamProps {
  /** The report reason exactly as the reporter's menu showed it, in the reporter's language. */
  readonly type: string;
  readonly reportUID: string;
  readonly spotID: string;
  /** The reported spot's poster. */
  readonly spotAuthorID: string;
}

/** A report of a spot, added to SPAMS and read by nobody in the app. */
export class Spam implements SpamProps {
  readonly type: string;
  readonly reportUID: string;
  readonly spotID: string;
  readonly spotAuthorID: string;

  constructor(props: Partial<SpamProps> = {}) {
    this.type = props.type ?? '';
    this.reportUID = props.reportUID ?? '';
    this.spotID = props.spotID ?? '';
    this.spotAuthorID = props.spotAuthorID ?? '';
    Object.freeze(this);
  }

  toMap(): WriteData {
    return {
      type: this.type,
      reportUID: this.reportUID,
      spotID: this.spotID,
      spotAuthorID: this.spotAuthorID,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
  }
}
