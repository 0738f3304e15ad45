import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { changeNotifierFamily, changeNotifierProvider } from './change_notifier_provider';
import { createContainer } from './container';
import { DisposedError } from './errors';
import { provider } from './provider';
import { StateNotifier } from './state_notifier';
import { stateNotifierFamily, stateNotifierProvider } from './state_notifier_provider';

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface CounterState {
  readonly count: number;
  readonly label: string;
}

class Counter extends StateNotifier<CounterState> {
  constructor(start = 0) {
    super({ count: start, label: 'counter' });
  }

  increment(): void {
    this.state = { ...this.state, count: this.state.count + 1 };
  }

  touch(): void {
    const same = this.state;
    this.state = same;
  }

  async incrementLater(wait: Promise<void>): Promise<void> {
    await wait;
    if (!this.mounted) return;
    this.increment();
  }
}

describe('StateNotifier', () => {
  it('publishes the whole new state to listeners, and nothing for an identical state', () => {
    const counter = new Counter();
    const seen: CounterState[] = [];
    counter.addListener((state) => seen.push(state));
    counter.increment();
    counter.touch();
    expect(seen).toEqual([
      { count: 0, label: 'counter' },
      { count: 1, label: 'counter' },
    ]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('refuses to publish after dispose and reports mounted', () => {
    const counter = new Counter();
    counter.dispose();
    expect(counter.mounted).toBe(false);
    expect(() => counter.increment()).toThrow(DisposedError);
  });

  it('tells every listener even when one throws, then throws', () => {
    const counter = new Counter();
    const after = vi.fn();
    counter.addListener(
      () => {
        throw new Error('listener broke');
      },
      { fireImmediately: false },
    );
    counter.addListener(after, { fireImmediately: false });
    expect(() => counter.increment()).toThrow('listener broke');
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('stateNotifierProvider', () => {
  it('watches the state and reads the notifier through .notifier', () => {
    const counterProvider = stateNotifierProvider(() => new Counter());
    const container = createContainer();
    const seen: number[] = [];
    container.listen(counterProvider, (state) => seen.push(state.count));
    container.read(counterProvider.notifier).increment();
    container.read(counterProvider.notifier).increment();
    expect(container.read(counterProvider).count).toBe(2);
    expect(seen).toEqual([1, 2]);
  });

  it('rebuilds dependents when the state changes', () => {
    const counterProvider = stateNotifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counterProvider).count * 2);
    const container = createContainer();
    container.subscribe(doubled, () => {});
    container.read(counterProvider.notifier).increment();
    expect(container.read(doubled)).toBe(2);
  });

  it('disposes the notifier with its holder so late async work stops', async () => {
    const counterProvider = stateNotifierProvider(() => new Counter());
    const container = createContainer();
    const stop = container.subscribe(counterProvider, () => {});
    const notifier = container.read(counterProvider.notifier);
    let release = (): void => {};
    const pending = notifier.incrementLater(new Promise<void>((resolve) => (release = resolve)));
    stop();
    await tick();
    await tick();
    expect(notifier.mounted).toBe(false);
    release();
    await expect(pending).resolves.toBeUndefined();
  });

  it('creates a fresh notifier on invalidate of the holder or its .notifier', () => {
    const counterProvider = stateNotifierProvider(() => new Counter(), { keepAlive: true });
    const container = createContainer();
    const seen: number[] = [];
    container.listen(counterProvider, (state) => seen.push(state.count));
    const first = container.read(counterProvider.notifier);
    first.increment();
    container.invalidate(counterProvider);
    expect(first.mounted).toBe(false);
    expect(container.read(counterProvider.notifier)).not.toBe(first);
    expect(container.read(counterProvider).count).toBe(0);
    expect(seen).toEqual([1, 0]);
    container.read(counterProvider.notifier).increment();
    container.invalidate(counterProvider.notifier);
    expect(container.read(counterProvider).count).toBe(0);
  });

  it('creates the notifier afresh when a watched holder changes', () => {
    const startProvider = stateNotifierProvider(() => new Counter(5));
    const counterProvider = stateNotifierProvider((ref) => new Counter(ref.watch(startProvider).count));
    const container = createContainer();
    container.subscribe(counterProvider, () => {});
    const before = container.read(counterProvider.notifier);
    container.read(startProvider.notifier).increment();
    expect(before.mounted).toBe(false);
    expect(container.read(counterProvider).count).toBe(6);
  });

  it('overrides the notifier by a create or an instance the test keeps', async () => {
    const counterProvider = stateNotifierProvider(() => new Counter());
    const mine = new Counter(41);
    const container = createContainer({ overrides: [counterProvider.overrideWithValue(mine)] });
    container.subscribe(counterProvider, () => {})();
    expect(container.read(counterProvider).count).toBe(41);
    await tick();
    await tick();
    expect(mine.mounted).toBe(true);
    const made = createContainer({ overrides: [counterProvider.overrideWith(() => new Counter(7))] });
    expect(made.read(counterProvider).count).toBe(7);
  });

  it('keys notifiers per argument in a family, with family overrides', () => {
    const roomCounter = stateNotifierFamily((_ref, start: number) => new Counter(start));
    const container = createContainer();
    container.read(roomCounter(1).notifier).increment();
    expect(container.read(roomCounter(1)).count).toBe(2);
    expect(container.read(roomCounter(10)).count).toBe(10);
    const overridden = createContainer({
      overrides: [roomCounter.overrideWith((_ref, start) => new Counter(-start))],
    });
    expect(overridden.read(roomCounter(3)).count).toBe(-3);
  });
});

class Draft extends ChangeNotifier {
  text = '';

  type(more: string): void {
    this.text += more;
    this.notifyListeners();
  }
}

describe('changeNotifierProvider', () => {
  it('tells watchers each time the notifier notifies, with the same object', () => {
    const draftProvider = changeNotifierProvider(() => new Draft());
    const container = createContainer();
    const onChange = vi.fn();
    container.subscribe(draftProvider, onChange);
    const before = container.readResult(draftProvider);
    container.read(draftProvider).type('kick');
    container.read(draftProvider).type('flip');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(container.read(draftProvider).text).toBe('kickflip');
    // A new snapshot each time, so React re-renders for the same object.
    expect(container.readResult(draftProvider)).not.toBe(before);
  });

  it('disposes the notifier with its holder and rebuilds dependents on notify', async () => {
    const draftProvider = changeNotifierFamily((_ref, _id: string) => new Draft());
    const length = provider((ref) => ref.watch(draftProvider('a')).text.length);
    const container = createContainer();
    const stop = container.subscribe(length, () => {});
    const draft = container.read(draftProvider('a'));
    draft.type('ollie');
    expect(container.read(length)).toBe(5);
    stop();
    await tick();
    await tick();
    expect(draft.mounted).toBe(false);
  });
});
