import { describe, expect, it } from 'vitest';
import { asyncData, asyncLoading, latestValue } from './async_value';
import type { AsyncValue } from './async_value';
import { createContainer } from './container';
import { futureFamily, futureProvider } from './future_provider';
import { provider } from './provider';
import { streamFamily, streamProvider } from './stream_provider';
import type { StreamSource } from './stream_provider';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// A hand-driven stream that records whether it is open.
function fakeStream<T>(): {
  source: StreamSource<T>;
  emit: (v: T) => void;
  fail: (e: unknown) => void;
  open: () => number;
} {
  const subscribers = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  return {
    source: (next, error) => {
      const entry = { next, error };
      subscribers.add(entry);
      return () => subscribers.delete(entry);
    },
    emit: (v) => subscribers.forEach((s) => s.next(v)),
    fail: (e) => subscribers.forEach((s) => s.error(e)),
    open: () => subscribers.size,
  };
}

describe('futureProvider', () => {
  it('goes from loading to data, telling listeners', async () => {
    const pending = deferred<string>();
    const name = futureProvider(() => pending.promise);
    const container = createContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(name, (next) => seen.push(next), { fireImmediately: true });
    pending.resolve('Ryo');
    await tick();
    expect(seen).toEqual([{ status: 'loading' }, { status: 'data', value: 'Ryo' }]);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    [
      'a create that throws',
      (): Promise<string> => {
        throw new Error('offline');
      },
    ],
  ])('turns %s into an error value', async (_label, create) => {
    const p = futureProvider(create);
    const container = createContainer();
    container.subscribe(p, () => {});
    await tick();
    expect(container.read(p)).toEqual({ status: 'error', error: new Error('offline') });
  });

  it('keeps the previous value while reloading and ignores the replaced promise', async () => {
    const calls = [deferred<number>(), deferred<number>()];
    let call = 0;
    const p = futureProvider(() => {
      const next = calls[call++];
      if (!next) throw new Error('unexpected call');
      return next.promise;
    });
    const container = createContainer();
    container.subscribe(p, () => {});
    calls[0]?.resolve(1);
    await tick();
    container.invalidate(p);
    expect(container.read(p)).toEqual(asyncLoading(1));
    calls[1]?.resolve(2);
    await tick();
    expect(container.read(p)).toEqual(asyncData(2));
    expect(latestValue(container.read(p))).toBe(2);
  });

  it('ignores a result that arrives after disposal', async () => {
    const pending = deferred<number>();
    const p = futureProvider(() => pending.promise);
    const container = createContainer();
    container.subscribe(p, () => {})();
    await tick();
    pending.resolve(3);
    await tick();
    expect(container.read(p)).toEqual({ status: 'loading' });
  });

  it('is overridden by a value or a create, per family member too', async () => {
    const profile = futureFamily((_ref, uid: string) => Promise.resolve(`real ${uid}`));
    const container = createContainer({
      overrides: [
        profile('a').overrideWithValue(asyncData('fake a')),
        profile.overrideWith(async () => 'any'),
      ],
    });
    container.subscribe(profile('b'), () => {});
    await tick();
    expect(container.read(profile('a'))).toEqual(asyncData('fake a'));
    expect(container.read(profile('b'))).toEqual(asyncData('any'));
  });
});

describe('streamProvider', () => {
  it('follows the stream and closes it on disposal', async () => {
    const stream = fakeStream<number>();
    const p = streamProvider(() => stream.source);
    const container = createContainer();
    const stop = container.subscribe(p, () => {});
    expect(container.read(p)).toEqual({ status: 'loading' });
    stream.emit(1);
    expect(container.read(p)).toEqual(asyncData(1));
    stream.fail(new Error('permission-denied'));
    expect(container.read(p)).toEqual({ status: 'error', error: new Error('permission-denied') });
    stop();
    await tick();
    expect(stream.open()).toBe(0);
  });

  it('takes a value delivered while opening as the first value', () => {
    const p = streamProvider<string>(() => (next) => {
      next('at once');
      return () => {};
    });
    expect(createContainer().read(p)).toEqual(asyncData('at once'));
  });

  it('reopens with the previous value when a watched holder changes', () => {
    const streams = new Map<string, ReturnType<typeof fakeStream<string>>>();
    let roomId = 'r1';
    const room = provider(() => roomId, { keepAlive: true });
    const messages = streamProvider((ref) => {
      const id = ref.watch(room);
      const stream = fakeStream<string>();
      streams.set(id, stream);
      return stream.source;
    });
    const container = createContainer();
    container.subscribe(messages, () => {});
    streams.get('r1')?.emit('hi');
    roomId = 'r2';
    container.invalidate(room);
    expect(streams.get('r1')?.open()).toBe(0);
    expect(streams.get('r2')?.open()).toBe(1);
    expect(container.read(messages)).toEqual(asyncLoading('hi'));
  });

  it('keys streams per argument in a family', () => {
    const streams = new Map<string, ReturnType<typeof fakeStream<number>>>();
    const spotReviews = streamFamily((_ref, spotId: string) => {
      const stream = fakeStream<number>();
      streams.set(spotId, stream);
      return stream.source;
    });
    const container = createContainer();
    container.subscribe(spotReviews('a'), () => {});
    container.subscribe(spotReviews('b'), () => {});
    streams.get('a')?.emit(5);
    expect(container.read(spotReviews('a'))).toEqual(asyncData(5));
    expect(container.read(spotReviews('b'))).toEqual({ status: 'loading' });
  });
});
