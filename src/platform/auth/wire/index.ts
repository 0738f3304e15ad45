export * from './auth_protocol';
export { readAccount, readAccountAnswer, readServerError, readSignIn } from './answer_readers';
export {
  DIALOG_MESSAGE_TYPE,
  dialogResultFragment,
  readDialogFragment,
  readDialogMessage,
  type DialogResultMessage,
} from './dialog_result';
