/** A stored document could not be read as a record: a required field is missing or a value has the wrong type. */
export class RecordReadError extends Error {
  /** The record being read, e.g. "SpotField". */
  readonly record: string;
  /** The stored field at fault (dotted for nested maps), or null when the whole document is at fault. */
  readonly field: string | null;

  constructor(record: string, field: string | null, problem: string) {
    super(
      field === null
        ? `Cannot read ${record}: ${problem}.`
        : `Cannot read ${record}: field "${field}" ${problem}. Fix the stored document or the writer that produced it.`,
    );
    this.name = 'RecordReadError';
    this.record = record;
    this.field = field;
  }
}
