export { User, type UserProps } from './src/user';
export {
  UserField,
  defaultProviderMap,
  defaultPushNotificationsMap,
  isProviderId,
  PROVIDER_IDS,
  type BooleanMap,
  type ProviderMap,
  type UserFieldProps,
} from './src/user_field';
export { userValidation } from './src/user_validation';
