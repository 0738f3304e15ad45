import { ALLOW, deny } from './decision';
import type { FamilyRules } from './family_rules';

/**
 * Username reservations: on Firebase a user write takes its username by writing the reservation
 * in the same commit, which Firestore's rules check. Here the store's index keeps usernames unique
 * and no client writes reservations, so the collection stays empty; reading one is harmless (a
 * username's holder is on the user documents anyone signed in reads).
 */
export const usernamesRules: FamilyRules = {
  read: () => ALLOW,
  query: () => deny('username reservations are read one at a time, by username'),
  write: () => deny('username reservations are written only with the user document that takes the name'),
};
