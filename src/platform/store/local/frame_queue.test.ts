import { describe, expect, it } from 'vitest';
import type { ServerFrame } from '../wire';
import { CHANGES_PER_PIECE, FrameQueue } from './frame_queue';

/** A queue over frames written as JSON, whose clock moves by `costMs` for every frame taken. */
function queue(costMs: number, throwOn?: number) {
  let clock = 0;
  const taken: ServerFrame[] = [];
  let tasks: (() => void)[] = [];
  /** Runs the tasks the queue asked for so far, as the event loop would one after the other. */
  const nextTask = (): void => {
    const due = tasks;
    tasks = [];
    for (const run of due) run();
  };
  const frames = new FrameQueue(
    (text) => (text === 'bad' ? null : (JSON.parse(text) as ServerFrame)),
    (frame) => {
      clock += costMs;
      taken.push(frame);
      if (frame.t === 'ack' && frame.id === throwOn) throw new Error('handler failed');
    },
    {
      sliceMs: 8,
      quietMs: 50,
      now: () => clock,
      later: (run) => {
        tasks.push(run);
        return () => (tasks = tasks.filter((task) => task !== run));
      },
    },
  );
  const ack = (id: number): string => JSON.stringify({ t: 'ack', id });
  return { frames, taken, ack, nextTask, ids: () => taken.map((frame) => ('id' in frame ? frame.id : -1)) };
}

describe('FrameQueue', () => {
  it('takes a frame after a quiet spell at once, and a burst in slices of bounded time, in order', () => {
    const q = queue(3);
    q.frames.push(q.ack(1));
    expect(q.ids()).toEqual([1]);
    for (let id = 2; id <= 10; id++) q.frames.push(q.ack(id));
    // Within the quiet time after the first: the burst waits for a task of its own.
    expect(q.ids()).toEqual([1]);
    q.nextTask();
    // 8 ms a slice at 3 ms a frame: three frames, then the next task.
    expect(q.ids()).toEqual([1, 2, 3, 4]);
    for (let i = 0; i < 5; i++) q.nextTask();
    expect(q.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('takes a long changes frame in pieces, drops unreadable text, and goes on after a handler throws', () => {
    const q = queue(0, 2);
    const changes = Array.from({ length: CHANGES_PER_PIECE * 2 + 1 }, (_, i) => ({
      type: 'added',
      path: `versions/1/SPOTS/s${i}`,
      data: { n: i },
    }));
    expect(() => q.frames.push(q.ack(2))).toThrow('handler failed');
    q.frames.push('bad');
    q.frames.push(JSON.stringify({ t: 'changes', id: 7, changes }));
    q.frames.push(q.ack(3));
    for (let i = 0; i < 3; i++) q.nextTask();
    expect(q.taken.map((frame) => (frame.t === 'changes' ? frame.changes.length : frame.t))).toEqual([
      'ack',
      CHANGES_PER_PIECE,
      CHANGES_PER_PIECE,
      1,
      'ack',
    ]);
    const paths = q.taken.flatMap((frame) => (frame.t === 'changes' ? frame.changes.map((c) => c.path) : []));
    expect(paths).toEqual(changes.map((change) => change.path));
  });

  it('takes everything at once before the connection ends, and nothing queued after it is dropped', () => {
    const q = queue(5);
    for (let id = 1; id <= 6; id++) q.frames.push(q.ack(id));
    q.frames.drainAll();
    expect(q.ids()).toEqual([1, 2, 3, 4, 5, 6]);
    const later = queue(5);
    for (let id = 1; id <= 6; id++) later.frames.push(later.ack(id));
    const before = later.ids();
    later.frames.clear();
    for (let i = 0; i < 3; i++) q.nextTask();
    expect(later.ids()).toEqual(before);
    expect(before.length).toBeLessThan(6);
  });
});
