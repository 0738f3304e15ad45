import type { Unsubscribe } from '../store/port';

/** Tells listeners when the device token differs from the one seen before (a refresh). */
export class TokenWatch {
  private last: string | null = null;
  private readonly listeners = new Set<(token: string) => void>();

  note(token: string | null): void {
    if (token === null) return;
    const previous = this.last;
    this.last = token;
    if (previous === null || previous === token) return;
    for (const listener of [...this.listeners]) listener(token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
