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
export { validateQuerySpec, validateUpdateData, validateWriteData, type ValidateOptions } from './validation';
export {
  compareStrings,
  compareValues,
  comparePaths,
  documentsEqual,
  typeRank,
  valuesEqual,
} from './value_order';
export { applySet, applyUpdate, resolveServerTimestamps } from './write_application';
