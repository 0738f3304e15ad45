export { generateDocumentId } from './document_id';
export { getField, isMapValue, splitFieldPath } from './fields';
export { deepFreeze } from './immutability';
export {
  compareForQuery,
  effectiveOrder,
  matchesFilters,
  queryMatcher,
  runQuery,
  type StoredDocument,
} from './query_evaluation';
export {
  diffQueryResults,
  initialChanges,
  makeDocumentSnapshot,
  makeLazyQuerySnapshot,
  makeQuerySnapshot,
} from './snapshots';
export {
  MAX_FIELD_DEPTH,
  MAX_NAME_BYTES,
  MAX_PATH_BYTES,
  validateQuerySpec,
  validateStorePath,
  validateUpdateData,
  validateWriteData,
  type ValidateOptions,
} from './validation';
export {
  compareStrings,
  compareValues,
  comparePaths,
  documentsEqual,
  typeRank,
  valuesEqual,
} from './value_order';
export { applySet, applyUpdate, resolveServerTimestamps } from './write_application';
