// The server's frames, taken in order in slices of bounded time. A burst of thousands of changes
// (a map area filling with spots) is worked through in timer tasks between which the page draws
// and answers taps; the socket's own message tasks only queue the text.
import type { ServerFrame } from '../wire';

/** How long one task may spend on frames before the rest wait for the next task, in ms. */
export const FRAME_SLICE_MS = 8;
/** A changes frame longer than this is taken in pieces of this many changes. */
export const CHANGES_PER_PIECE = 10;
/** A frame after this long without any is taken at once, in the task that brought it. */
export const QUIET_MS = 50;

export interface FrameQueueOptions {
  readonly sliceMs?: number;
  readonly quietMs?: number;
  readonly now?: () => number;
  /** Runs a function in a later task; returns what cancels it. */
  readonly later?: (run: () => void) => () => void;
}

export class FrameQueue {
  private texts: string[] = [];
  private head = 0;
  /** The pieces of the frame being taken, next first. */
  private pieces: ServerFrame[] = [];
  private piece = 0;
  /** Cancels the next slice's task; null while none is queued. */
  private timer: (() => void) | null = null;
  private taking = false;
  private lastSliceEnd = -Infinity;
  private readonly sliceMs: number;
  private readonly quietMs: number;
  private readonly now: () => number;
  private readonly later: (run: () => void) => () => void;

  constructor(
    /** Reads a frame's text; null drops it (it was reported). */
    private readonly decode: (text: string) => ServerFrame | null,
    private readonly take: (frame: ServerFrame) => void,
    options: FrameQueueOptions = {},
  ) {
    this.sliceMs = options.sliceMs ?? FRAME_SLICE_MS;
    this.quietMs = options.quietMs ?? QUIET_MS;
    this.now = options.now ?? (() => performance.now());
    this.later = options.later ?? nextTask;
  }

  /** Queues a frame's text; after a quiet spell it is taken at once, in a burst at the next slice. */
  push(text: string): void {
    this.texts.push(text);
    if (this.timer !== null || this.taking) return;
    const now = this.now();
    if (this.sliceMs === Infinity || now - this.lastSliceEnd >= this.quietMs) this.drain(now);
    else this.schedule();
  }

  /** Takes every queued frame now: what came before the connection closed is handled before that. */
  drainAll(): void {
    this.drain(Infinity);
  }

  /** Forgets the queued frames (their connection was dropped). */
  clear(): void {
    this.timer?.();
    this.timer = null;
    this.texts = [];
    this.head = 0;
    this.pieces = [];
    this.piece = 0;
  }

  private get pending(): boolean {
    return this.piece < this.pieces.length || this.head < this.texts.length;
  }

  private schedule(): void {
    if (this.timer === null) this.timer = this.later(() => this.drain(this.now()));
  }

  /** Takes frames until none is left or the slice begun at `start` is used up. */
  private drain(start: number): void {
    this.timer?.();
    this.timer = null;
    this.taking = true;
    try {
      while (this.pending) {
        if (start !== Infinity && this.now() - start >= this.sliceMs) return;
        if (this.piece < this.pieces.length) {
          const frame = this.pieces[this.piece] as ServerFrame;
          this.piece += 1;
          this.take(frame);
          continue;
        }
        const text = this.texts[this.head] as string;
        this.head += 1;
        // Texts taken are let go of while a long burst is still coming in.
        if (this.head >= 1024) {
          this.texts = this.texts.slice(this.head);
          this.head = 0;
        }
        const frame = this.decode(text);
        this.pieces = frame === null ? [] : piecesOf(frame);
        this.piece = 0;
      }
      this.texts = [];
      this.head = 0;
    } finally {
      this.taking = false;
      this.lastSliceEnd = this.now();
      // Frames left over (the slice is used up, or a handler threw) come in the next slice.
      if (this.pending) this.schedule();
    }
  }
}

/** A long changes frame as pieces of its own; any other frame as it is. */
function piecesOf(frame: ServerFrame): ServerFrame[] {
  if (frame.t !== 'changes' || frame.changes.length <= CHANGES_PER_PIECE) return [frame];
  const pieces: ServerFrame[] = [];
  for (let at = 0; at < frame.changes.length; at += CHANGES_PER_PIECE) {
    pieces.push({ ...frame, changes: frame.changes.slice(at, at + CHANGES_PER_PIECE) });
  }
  return pieces;
}

/**
 * Runs `run` in a task of its own; returns what cancels it. A page in view takes a timer, queued
 * in turn with the page's own timers, so none of them waits behind a long burst. A page in the
 * background takes a message task: its timers are held back to one a second or less, and the
 * store would fall behind.
 */
function nextTask(run: () => void): () => void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof MessageChannel === 'undefined' || (!hidden && typeof document !== 'undefined')) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
