import type { LinksPort } from '../port';

/** Opens outside addresses in a new browsing context, without handing it this page. */
export class WebLinks implements LinksPort {
  private readonly win: Window;

  constructor(win: Window = window) {
    this.win = win;
  }

  async openExternal(url: string): Promise<boolean> {
    // With noopener browsers answer null even when the page opened, so only a throw is a refusal.
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
