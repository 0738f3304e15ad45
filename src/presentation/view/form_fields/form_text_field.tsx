import { useId } from 'react';
import type { FormControl } from '../../controller/form/form_control';
import { useFormGroup } from './use_form_group';
import './form_text_field.css';

export interface FormTextFieldProps {
  readonly control: FormControl<string>;
  readonly label: string;
  /** Error texts by error key; an error without one shows its key. */
  readonly messages: Readonly<Record<string, string>>;
  readonly type?: 'text' | 'email' | 'password';
  readonly autoComplete?: string;
  /** What the keyboard's Enter key reads: "next" field, or "go" / "done" to submit the form. */
  readonly enterKeyHint?: 'next' | 'go' | 'done';
  /** A text of several lines (a profile, a description) instead of one. */
  readonly multiline?: boolean;
  /** A quiet note in the error line's place while there is no error to show. */
  readonly hint?: string;
}

/** A text field bound to one control, label always floating, error line once touched. */
export function FormTextField({
  control,
  label,
  messages,
  type = 'text',
  autoComplete,
  enterKeyHint,
  multiline = false,
  hint,
}: FormTextFieldProps) {
  useFormGroup(control);
  const id = useId();
  const error = control.shownError;
  return (
    <div className={`form-text-field${error ? ' form-text-field--invalid' : ''}`}>
      <label className="form-text-field__label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea
          id={id}
          name={control.name}
          className="form-text-field__input form-text-field__input--multiline"
          value={control.value}
          rows={4}
          aria-invalid={error !== null}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => control.setValue(event.target.value)}
          onBlur={() => control.markAsTouched()}
        />
      ) : (
        <input
          id={id}
          name={control.name}
          className="form-text-field__input"
          type={type}
          value={control.value}
          autoComplete={autoComplete}
          enterKeyHint={enterKeyHint}
          autoCapitalize="off"
          spellCheck={false}
          aria-invalid={error !== null}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => control.setValue(event.target.value)}
          onBlur={() => control.markAsTouched()}
        />
      )}
      <div
        id={`${id}-error`}
        className={`form-text-field__error${!error && hint ? ' form-text-field__error--hint' : ''}`}
        role={error ? 'alert' : undefined}
      >
        {error ? (messages[error] ?? error) : (hint ?? '')}
      </div>
    </div>
  );
}
