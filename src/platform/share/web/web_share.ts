import type { ShareOutcome, SharePort } from '../port';

/** What the adapter uses of the browser's navigator. */
export interface ShareNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser has one; elsewhere (most desktop browsers) the link is
 * copied to the clipboard, and the caller tells the person so.
 */
export class WebShare implements SharePort {
  private readonly nav: ShareNavigator;

  constructor(nav: ShareNavigator = navigator) {
    this.nav = nav;
  }

  async shareUrl(url: string): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share({ url });
        return 'shared';
      } catch (error) {
        // Closing the sheet is no failure; a browser that refuses the sheet still gets the copy.
        if (isAbort(error)) return 'dismissed';
      }
    }
    if (!this.nav.clipboard) return 'failed';
    try {
      await this.nav.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
