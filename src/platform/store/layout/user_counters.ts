// Fields of a user document that the back end keeps. Clients write them only as the zeros of a
// new document; a record carries them as last read, so writing them back would undo the back
// end's updates, and the access rules refuse any change to them.
export const USER_COUNTERS = [
  'userPoints',
  'spotsCount',
  'friendsCount',
  'ratingSum',
  'reviewNum',
  'contributionNum',
] as const;

export type UserCounter = (typeof USER_COUNTERS)[number];

export function isUserCounter(field: string): field is UserCounter {
  return (USER_COUNTERS as readonly string[]).includes(field);
}
