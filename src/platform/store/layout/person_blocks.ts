// A person one user blocked: USERS/{blocker}/BLOCKS/{blocked uid}, type "user" and the same uid as
// "id". The id is the blocked uid so that the rules and duties of both back ends can look the
// block up by path; the blocks a spot report adds keep their store-generated ids.
import type { DocumentData } from '../data';
import { storePath } from './store_layout';

export const SPOT_BLOCK_TYPE = 'spot';
export const PERSON_BLOCK_TYPE = 'user';

export function personBlockPath(blocker: string, blocked: string): string {
  return storePath('USERS', blocker, 'BLOCKS', blocked);
}

/** Whether the stored BLOCKS document is its owner's block of the person `blocked`. */
export function isPersonBlockOf(data: DocumentData | null | undefined, blocked: string): boolean {
  return data != null && data['type'] === PERSON_BLOCK_TYPE && data['id'] === blocked;
}
