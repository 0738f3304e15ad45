import type { Unsubscribe } from '../store/port';

/** Links in and out: the app's own links that open it, and outside addresses it opens. */
export interface LinksPort {
  /** False when the platform refused to open the address. */
  openExternal(url: string): Promise<boolean>;
  /**
   * The link the app was started with, or null. A browser hands it out once (a reload does not
   * start from it again); a phone may keep answering the same link for the whole process.
   */
  launchLink(): Promise<string | null>;
  /** Links that arrive while the app runs (opened from outside, or in the page itself). */
  onLink(listener: (link: string) => void): Unsubscribe;
}
