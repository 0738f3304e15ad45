import { useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';

export interface SubmitFormProps {
  readonly className: string;
  /** While false, neither the submit button nor the keyboard submits. */
  readonly canSubmit: boolean;
  readonly onSubmit: () => Promise<unknown>;
  readonly children: ReactNode;
}

/** The next text field of the form after `field`, if any. */
function nextField(form: HTMLFormElement, field: HTMLInputElement): HTMLInputElement | null {
  const inputs = [...form.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]):not(:disabled)')];
  return inputs[inputs.indexOf(field) + 1] ?? null;
}

/**
 * A form sent by its submit button or by the keyboard's Enter / Go key, only while it is valid
 * and one sending at a time. On a field whose key reads "next", Enter moves on to the next
 * field while the form cannot be sent yet.
 */
export function SubmitForm({ className, canSubmit, onSubmit, children }: SubmitFormProps) {
  const sending = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>): void => {
    // Enter that ends an input method's composition (Japanese, for one) is no submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || canSubmit) return;
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.getAttribute('enterkeyhint') !== 'next') return;
    const next = nextField(event.currentTarget, field);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  return (
    <form
      className={className}
      noValidate
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        event.preventDefault();
        if (!canSubmit || sending.current) return;
        sending.current = true;
        void onSubmit().finally(() => {
          sending.current = false;
        });
      }}
    >
      {children}
    </form>
  );
}
