import { useId } from 'react';
import type { FormGroup } from '../../controller/form/form_group';
import { useFormGroup } from './use_form_group';
import './form_text_field.css';

export interface FormTextFieldProps<K extends string> {
  readonly form: FormGroup<K>;
  readonly control: K;
  readonly label: string;
  /** Error texts by error key; an error without one shows its key. */
  readonly messages: Readonly<Record<string, string>>;
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: string;
  /** What the keyboard's Enter key reads: "next" field, or "go" / "done" to submit the form. */
  readonly enterKeyHint?: 'next' | 'go' | 'done';
}

/** A text field bound to one control, label always floating, error line once touched. */
export function FormTextField<K extends string>({
  form,
  control,
  label,
  messages,
  type = 'text',
  autoComplete,
  enterKeyHint,
}: FormTextFieldProps<K>) {
  useFormGroup(form);
  const id = useId();
  const error = form.shownError(control);
  return (
    <div className={`form-text-field${error ? ' form-text-field--invalid' : ''}`}>
      <label className="form-text-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        name={control}
        className="form-text-field__input"
        type={type}
        value={form.value(control)}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        autoCapitalize="off"
        spellCheck={false}
        aria-invalid={error !== null}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => form.setValue(control, event.target.value)}
        onBlur={() => form.markAsTouched(control)}
      />
      <div id={`${id}-error`} className="form-text-field__error" role={error ? 'alert' : undefined}>
        {error ? (messages[error] ?? error) : ''}
      </div>
    </div>
  );
}
