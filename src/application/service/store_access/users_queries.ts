// The USERS queries: searches by nickname and by username.
import { query, type Query } from '../../../platform/store/query';
import { NAME_KEY_FIELDS, usernameKey } from '../../../platform/store/layout';
import { rootCollection } from './paths';

/**
 * The first 10 users whose nickname starts with the keyword in any case, in that order. Searched
 * on the nickname's stored fold; the range ends at the fold followed by the highest private-use
 * character, so "ken" stops before "kevin".
 */
export function nicknameSearch(keyword: string): Query {
  const key = usernameKey(keyword);
  return query(rootCollection('USERS'))
    .orderBy(NAME_KEY_FIELDS.nickname, 'asc')
    .startAt(key)
    .endAt(`${key}\uf8ff`)
    .limit(10);
}

/** Users with the given username in any case. */
export function usernameMatches(username: string): Query {
  return query(rootCollection('USERS')).where(NAME_KEY_FIELDS.username, '==', usernameKey(username));
}

/** Users whose stored username is exactly this spelling (documents written before names had folds). */
export function exactUsername(username: string): Query {
  return query(rootCollection('USERS')).where('username', '==', username);
}

/** The fields that register a nickname: the name and its fold, which the search reads. */
export function nicknameFields(nickname: string): { readonly [field: string]: string } {
  return { nickname, [NAME_KEY_FIELDS.nickname]: usernameKey(nickname) };
}
