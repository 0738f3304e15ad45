// Where the chat's view goes when its messages change, worked out apart from the list.

export interface ChatListChange {
  /** Id of the newest message before and after the change (null: none yet). */
  readonly newestBefore: string | null;
  readonly newestAfter: string | null;
  /** The newest message now is the reader's own (just sent), or a photo of theirs started uploading. */
  readonly newestMine: boolean;
  /** The reader was at the newest message when it came. */
  readonly atNewest: boolean;
}

/**
 * `toNewest`: show the newest message. `keep`: leave the view where the reader is, older pages
 * and read marks included. `keepAndTell`: the same, with the "new messages" chip.
 */
export type ChatScrollMove = 'toNewest' | 'keep' | 'keepAndTell';

export function chatScrollMove(change: ChatListChange): ChatScrollMove {
  if (change.newestAfter === change.newestBefore && !change.newestMine) return 'keep';
  if (change.newestBefore === null || change.newestMine || change.atNewest) return 'toNewest';
  return 'keepAndTell';
}

/** How near the newest message counts as being at it, in pixels. */
export const AT_NEWEST_SLACK = 48;
