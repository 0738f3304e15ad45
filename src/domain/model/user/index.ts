export { User, type UserProps } from './src/user';
export {
  UserField,
  defaultProviderMap,
  defaultPushNotificationsMap,
  type BooleanMap,
  type UserFieldProps,
} from './src/user_field';
export { userValidation } from './src/user_validation';
