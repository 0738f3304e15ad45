import type { Timestamp } from '../../platform/store/values';

/**
 * Where the next older page of a newest-first list starts: the "createdAt" of the oldest entry
 * shown, at the store's full precision, and how many shown entries carry exactly that time. The
 * next page starts at that time, so it brings those entries again, and the list drops them as
 * duplicates; nothing committed within the same instant is skipped.
 */
export interface PageCursor {
  readonly createdAt: Timestamp;
  readonly shownAtTime: number;
}

/** The cursor after the entries shown so far (newest first), or null when none are shown. */
export function pageCursorAfter(shown: readonly { readonly createdAt: Timestamp }[]): PageCursor | null {
  const last = shown.at(-1);
  if (last === undefined) return null;
  let shownAtTime = 0;
  for (const entry of shown) if (entry.createdAt.isEqual(last.createdAt)) shownAtTime++;
  return { createdAt: last.createdAt, shownAtTime };
}
