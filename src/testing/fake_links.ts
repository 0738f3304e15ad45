import type { LinksPort } from '../platform/links/port';

/** A links port whose launch link and incoming links a test sets and delivers. */
export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  launch: string | null = null;
  launchCalls = 0;
  readonly #listeners = new Set<(link: string) => void>();

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  async launchLink(): Promise<string | null> {
    this.launchCalls += 1;
    return this.launch;
  }

  onLink(listener: (link: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  deliver(link: string): void {
    for (const listener of this.#listeners) listener(link);
  }
}
