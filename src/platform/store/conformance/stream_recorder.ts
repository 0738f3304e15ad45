import type { StoreError } from '../errors';

/**
 * Records what a stream delivers and lets a test wait for the next delivery, or for a quiet
 * spell, with bounded waits that fail with a message saying what was expected.
 */
export class StreamRecorder<T> {
  private readonly received: T[] = [];
  private readonly errors: StoreError[] = [];
  private consumed = 0;
  private wake: (() => void) | null = null;

  readonly onNext = (value: T): void => {
    this.received.push(value);
    this.wake?.();
  };

  readonly onError = (error: StoreError): void => {
    this.errors.push(error);
    this.wake?.();
  };

  /** Deliveries that arrived and have not been taken by `next` yet. */
  get unread(): number {
    return this.received.length - this.consumed;
  }

  /** The next delivery not yet taken; fails after `timeoutMs` without one. */
  async next(what: string, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.unread === 0) {
      this.throwIfFailed(what);
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Expected a delivery (${what}) within ${timeoutMs} ms, but none came`);
      }
      await this.sleepUntilWoken(left);
    }
    return this.received[this.consumed++] as T;
  }

  /** Fails if anything is delivered within `quietMs` (or already arrived unread). */
  async expectQuiet(what: string, quietMs: number): Promise<void> {
    const deadline = Date.now() + quietMs;
    for (;;) {
      this.throwIfFailed(what);
      if (this.unread > 0) {
        throw new Error(
          `Expected no delivery (${what}), but ${this.unread} came: ${describe(this.received)}`,
        );
      }
      const left = deadline - Date.now();
      if (left <= 0) return;
      await this.sleepUntilWoken(left);
    }
  }

  private throwIfFailed(what: string): void {
    const error = this.errors[0];
    if (error) throw new Error(`Stream failed while waiting for ${what}: ${error.code}: ${error.message}`);
  }

  private sleepUntilWoken(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      const wake = (): void => done();
      this.wake = wake;
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
    }).then(() => {
      this.wake = null;
    });
  }
}

function describe(values: readonly unknown[]): string {
  return values.length === 0 ? 'nothing' : `${values.length} deliveries in all`;
}
