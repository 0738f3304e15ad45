import type { WriteData } from '../../platform/store/data';
import { PERSON_BLOCK_TYPE, SPOT_BLOCK_TYPE } from '../../platform/store/layout';
import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { serverTimestamp } from '../../platform/store/values';
import type { BlockId } from './ids';
import { toBlockId } from './ids';

export interface BlockProps {
  /** What is blocked: "spot" for a reported spot, "user" for a person. */
  readonly type: string;
  /** The blocked document's id: the spot's id, or the person's uid. */
  readonly id: string;
}

/** Something the user reported or blocked and no longer wants to see, in USERS/{uid}/BLOCKS. */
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
    return new Block({ type: SPOT_BLOCK_TYPE, id: spotID });
  }

  /** The block of a person, stored under their uid. */
  static person(uid: string): Block {
    return new Block({ type: PERSON_BLOCK_TYPE, id: uid });
  }

  get isSpot(): boolean {
    return this.type === SPOT_BLOCK_TYPE && this.id !== '';
  }

  get isPerson(): boolean {
    return this.type === PERSON_BLOCK_TYPE && this.id !== '';
  }

  toMap(): WriteData {
    return { type: this.type, id: this.id, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
  }
}

/** One stored block with the id it is stored under, so it can be lifted again. */
export interface StoredBlock {
  readonly blockId: BlockId;
  readonly block: Block;
}

/** A BLOCKS document as stored; fields of another type count as empty. */
export function storedBlockOf(snapshot: DocumentSnapshot): StoredBlock {
  const data = snapshot.data() ?? {};
  const text = (name: string) => (typeof data[name] === 'string' ? (data[name] as string) : '');
  const block = new Block({ type: text('type'), id: text('id') });
  // A person's block counts only under the blocked uid, as the back ends read it.
  const stored =
    block.type === PERSON_BLOCK_TYPE && snapshot.id !== block.id
      ? new Block({ type: '', id: block.id })
      : block;
  return { blockId: toBlockId(snapshot.id), block: stored };
}
