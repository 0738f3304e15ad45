import { afterEach, describe, expect, it, vi } from 'vitest';
import { control, textControl } from './form_control';
import { FormGroup } from './form_group';
import { checkFailed, maxLength, minLength, required } from './validators';
import type { AsyncValidator } from './validators';

interface Ask {
  readonly value: string;
  readonly signal: AbortSignal;
  answer(error: string | null): void;
  fail(error: Error): void;
}

/** A username check whose answers the test gives, in any order. */
function usernameCheck() {
  const asks: Ask[] = [];
  const check: AsyncValidator = (value, signal) =>
    new Promise((answer, fail) => asks.push({ value, signal, answer, fail }));
  const ask = (index: number): Ask => {
    const found = asks[index];
    if (!found) throw new Error(`the check was asked ${asks.length} times, not ${index + 1}`);
    return found;
  };
  return { asks, ask, check };
}

function profileForm(check: AsyncValidator, debounceMs?: number) {
  return new FormGroup({
    controls: {
      nickname: control('Kaz', { validators: [required, maxLength(30)] }),
      username: control('kazu', {
        validators: [minLength(4), maxLength(30)],
        asyncValidators: [check],
        ...(debounceMs === undefined ? {} : { debounceMs }),
      }),
      profile: textControl(maxLength(300)),
    },
  });
}

const answered = () => new Promise((resolve) => setImmediate(resolve));

describe('asynchronous validators', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keep the group pending, so not valid, until the check answers', async () => {
    const { ask, check } = usernameCheck();
    const form = profileForm(check);
    expect([form.status, form.valid, form.isPending('username')]).toEqual(['pending', false, true]);
    expect(ask(0).value).toBe('kazu');
    ask(0).answer(null);
    await answered();
    expect([form.status, form.valid, form.pending]).toEqual(['valid', true, false]);

    let calls = 0;
    form.subscribe(() => (calls += 1));
    form.setValue('username', 'taken');
    expect(form.status).toBe('pending');
    ask(1).answer('usernameVerify');
    await answered();
    expect(calls).toBe(2);
    expect(form.status).toBe('invalid');
    expect(form.errors('username')).toEqual(['usernameVerify']);
    expect(form.shownError('username')).toBeNull();
    form.markAsTouched('username');
    expect(form.shownError('username')).toBe('usernameVerify');
  });

  it('an error elsewhere makes the group invalid, not pending', () => {
    const form = profileForm(usernameCheck().check);
    form.setValue('nickname', '   ');
    expect([form.status, form.isPending('username')]).toEqual(['invalid', true]);
  });

  it.each([
    ['the newer answer comes first', [2, 1], 'invalid'],
    ['the older answer comes first', [1, 2], 'pending'],
  ] as const)('a stale answer never overrides a newer one: %s', async (_name, order, afterFirst) => {
    const { ask, check } = usernameCheck();
    const form = profileForm(check);
    form.setValue('username', 'first');
    form.setValue('username', 'second');
    expect([ask(1).signal.aborted, ask(2).signal.aborted]).toEqual([true, false]);
    const answers = { 1: () => ask(1).answer(null), 2: () => ask(2).answer('usernameVerify') };
    answers[order[0]]();
    await answered();
    expect(form.status).toBe(afterFirst);
    answers[order[1]]();
    await answered();
    expect([form.status, form.errors('username')]).toEqual(['invalid', ['usernameVerify']]);
  });

  it('a stale error never stays on a value that passed the check', async () => {
    const { ask, check } = usernameCheck();
    const form = profileForm(check);
    form.setValue('username', 'taken');
    form.setValue('username', 'free1');
    ask(2).answer(null);
    await answered();
    ask(1).answer('usernameVerify');
    await answered();
    expect([form.status, form.errors('username')]).toEqual(['valid', []]);
  });

  it('a value failing the synchronous validators is not sent, and stops the running check', async () => {
    const { asks, ask, check } = usernameCheck();
    const form = profileForm(check);
    form.setValue('username', 'abc');
    expect(asks).toHaveLength(1);
    expect(ask(0).signal.aborted).toBe(true);
    expect([form.status, form.isPending('username'), form.errors('username')]).toEqual([
      'invalid',
      false,
      ['minLength'],
    ]);
    ask(0).answer('usernameVerify');
    await answered();
    expect(form.errors('username')).toEqual(['minLength']);
  });

  it('a check that cannot run keeps the control invalid; the next change asks again', async () => {
    const { ask, check } = usernameCheck();
    const form = profileForm(check);
    ask(0).fail(new Error('unavailable'));
    await answered();
    expect([form.status, form.errors('username')]).toEqual(['invalid', [checkFailed]]);
    form.setValue('username', 'kazuo');
    expect(form.status).toBe('pending');
    ask(1).answer(null);
    await answered();
    expect(form.status).toBe('valid');
  });

  it('with a wait, asks only for the value last typed, pending all along', async () => {
    vi.useFakeTimers();
    const { asks, ask, check } = usernameCheck();
    const form = profileForm(check, 300);
    vi.advanceTimersByTime(300);
    ask(0).answer(null);
    await vi.waitFor(() => expect(form.status).toBe('valid'));
    form.setValue('username', 'kazuo');
    vi.advanceTimersByTime(200);
    form.setValue('username', 'kazuoo');
    vi.advanceTimersByTime(299);
    expect([asks.length, form.status]).toEqual([1, 'pending']);
    vi.advanceTimersByTime(1);
    expect(asks.map((a) => a.value)).toEqual(['kazu', 'kazuoo']);
  });

  it("the authority's later refusal shows at once and holds until the value changes", async () => {
    const { ask, check } = usernameCheck();
    const form = profileForm(check);
    form.setValue('username', 'free_now');
    form.controls.username.refuse('usernameVerify');
    // The answer of the check that was running is dropped: the refusal stands.
    ask(1).answer(null);
    await answered();
    expect([form.status, form.shownError('username')]).toEqual(['invalid', 'usernameVerify']);
    form.setValue('username', 'another');
    expect(form.status).toBe('pending');
    ask(2).answer(null);
    await answered();
    expect(form.status).toBe('valid');
  });

  it('reset and dispose drop an answer that is on its way', async () => {
    const { asks, ask, check } = usernameCheck();
    const form = profileForm(check);
    ask(0).answer(null);
    form.setValue('username', 'taken');
    form.reset();
    expect(ask(1).signal.aborted).toBe(true);
    ask(1).answer('usernameVerify');
    await answered();
    expect([form.value('username'), form.status]).toEqual(['kazu', 'pending']);
    ask(2).answer(null);
    await answered();
    expect(form.status).toBe('valid');

    form.setValue('username', 'taken');
    form.dispose();
    let calls = 0;
    form.subscribe(() => (calls += 1));
    ask(3).answer('usernameVerify');
    await answered();
    expect([calls, asks.length, ask(3).signal.aborted]).toEqual([0, 4, true]);
  });
});
