export { MAX_ID_BYTES, checkIdSegment, idSegmentProblem } from './id_segment';
export {
  BACK_END_COLLECTIONS,
  ROOT_COLLECTIONS,
  STORE_ROOT,
  parseLocation,
  storePath,
  type BackEndCollection,
  type ChildCollection,
  type Family,
  type Location,
  type ParentCollection,
  type RootCollection,
} from './store_layout';
export { USER_COUNTERS, isUserCounter, type UserCounter } from './user_counters';
export { getRoomID, isRoomOf, roomParticipants, uidHash } from './room_id';
export { NAME_KEY_FIELDS, usernameKey } from './username_key';
export {
  DEVICE_TOKENS_FIELD,
  MAX_DEVICE_TOKENS,
  deviceEntryTime,
  deviceLanguageOf,
  deviceTokensOf,
  storedDeviceTokens,
  type DeviceTokenEntry,
} from './device_tokens';
export { PERSON_BLOCK_TYPE, SPOT_BLOCK_TYPE, isPersonBlockOf, personBlockPath } from './person_blocks';
