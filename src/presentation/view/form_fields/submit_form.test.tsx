// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubmitForm } from './submit_form';

afterEach(cleanup);

function mount(canSubmit: boolean, onSubmit: () => Promise<unknown>) {
  render(
    <SubmitForm className="form" canSubmit={canSubmit} onSubmit={onSubmit}>
      <input aria-label="first" enterKeyHint="next" />
      <input aria-label="last" enterKeyHint="go" />
      <button type="submit">Send</button>
    </SubmitForm>,
  );
  const form = document.querySelector('form') as HTMLFormElement;
  return { form, first: screen.getByLabelText('first'), last: screen.getByLabelText('last') };
}

describe('SubmitForm', () => {
  it('sends only while valid, and once at a time', async () => {
    let finish: () => void = () => undefined;
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { form } = mount(true, onSubmit);
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledTimes(2);
    cleanup();
    const refused = vi.fn(async () => undefined);
    fireEvent.submit(mount(false, refused).form);
    expect(refused).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'Enter on a "next" field moves on', on: 'first', composing: false, focused: 'last' },
    { case: 'Enter ending a composition stays', on: 'first', composing: true, focused: 'first' },
    { case: 'Enter on the last field stays', on: 'last', composing: false, focused: 'last' },
  ])('while it cannot be sent: $case', ({ on, composing, focused }) => {
    const fields = mount(false, async () => undefined);
    const field = on === 'first' ? fields.first : fields.last;
    field.focus();
    fireEvent.keyDown(field, { key: 'Enter', isComposing: composing });
    expect(document.activeElement).toBe(focused === 'first' ? fields.first : fields.last);
  });
});
