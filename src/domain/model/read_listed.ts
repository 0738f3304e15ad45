import type { DocumentSnapshot } from '../../platform/store/snapshots';
import { RecordReadError } from './record_read_error';

/**
 * The records of a listed result, in its order. A document that cannot be read as its record is
 * left out and logged: any client could have written it, and it must not blank the list for
 * everyone who reads past it. Other errors still fail the read.
 */
export function readListed<T>(
  docs: readonly DocumentSnapshot[],
  read: (doc: DocumentSnapshot) => T,
  list: string,
): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    try {
      records.push(read(doc));
    } catch (error) {
      if (!(error instanceof RecordReadError)) throw error;
      console.warn(`${list}: skipped ${doc.ref.path}: ${error.message}`);
    }
  }
  return records;
}
