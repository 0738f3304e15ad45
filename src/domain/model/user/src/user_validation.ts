import type { User } from './user';

/** A user has finished registration once the nickname is set. */
export function userValidation(user: User): boolean {
  return user.userField.nickname !== '';
}
