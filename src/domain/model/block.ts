import type { WriteData } from '../../platform/store/data';
import { serverTimestamp } from '../../platform/store/values';

export interface BlockProps {
  /** What is blocked: "spot" for a reported spot. */
  readonly type: string;
  /** The blocked document's id. */
  readonly id: string;
}

/** Something the user reported and no longer wants to see, added to USERS/{uid}/BLOCKS. */
export class Block implements BlockProps {
  readonly type: string;
  readonly id: string;

  constructor(props: Partial<BlockProps> = {}) {
    this.type = props.type ?? '';
    this.id = props.id ?? '';
    Object.freeze(this);
  }

  /** The block a spot report adds. */
  static spot(spotID: string): Block {
    return new Block({ type: 'spot', id: spotID });
  }

  toMap(): WriteData {
    return { type: this.type, id: this.id, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  }
}
