import { StateNotifier } from '../../core/provider';
import type { StreamSource } from '../../core/provider';

/**
 * A holder that follows one stream: every delivered value replaces the state; a failed delivery
 * keeps the last state (logged). The stream is closed when the holder is disposed.
 */
export abstract class StreamStateNotifier<T> extends StateNotifier<T> {
  private readonly closeStream: () => void;

  protected constructor(initial: T, source: StreamSource<T>, description: string) {
    super(initial);
    let closed = false;
    const close = source(
      (value) => {
        if (this.mounted) this.state = value;
      },
      (error) => {
        console.error(`${description} not updated:`, error);
      },
    );
    this.closeStream = () => {
      if (closed) return;
      closed = true;
      close();
    };
  }

  override dispose(): void {
    this.closeStream();
    super.dispose();
  }
}
