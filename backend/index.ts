// What the cloud back end does, written once for every host: access rules and duties.
export { checkQuery, checkRead, checkWrite } from './rules';
export type { Decision, RuleContext, WriteRequest } from './rules';
export { getRoomID } from '../src/platform/store/layout';
export { runDuties, countUser, spotShareUrl } from './duties';
export type { DutyDeps, DutySettings, DutyStore, DutyTransaction, UserCounters } from './duties';
export type {
  DeviceTokenOwners,
  PushMessage,
  PushOutcome,
  PushRecipient,
  PushSender,
  WriteEvent,
} from './types';
