/**
 * Runs callbacks after the current task, one at a time, in the order they were queued, so
 * listeners see results asynchronously but never out of order.
 */
export class DeliveryQueue {
  private readonly pending: (() => void)[] = [];
  private scheduled = false;

  push(delivery: () => void): void {
    this.pending.push(delivery);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    // Deliveries queued while draining run in this same pass, after the ones before them.
    while (this.pending.length > 0) {
      const delivery = this.pending.shift() as () => void;
      try {
        delivery();
      } catch (error) {
        // A throwing listener must not starve the others; surface its error on its own.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
