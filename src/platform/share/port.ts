/** How a share ended: handed to the share sheet, copied to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** The platform's share sheet. */
export interface SharePort {
  /** Offers a link to the apps the person shares with. */
  shareUrl(url: string): Promise<ShareOutcome>;
}
