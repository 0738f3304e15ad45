import type { L10n } from '../../../data/l10n';
import { useL10n } from '../../../data/l10n';
import type { FormControl } from '../../controller/form/form_control';
import { FormTextField } from '../form_fields/form_text_field';

interface FieldProps {
  readonly control: FormControl<string>;
}

/** Error texts of a password control's own validators. */
export function passwordMessages(l10n: L10n): Readonly<Record<string, string>> {
  return { required: l10n.errorMsg('password'), minLength: l10n.errorMsg('passwordChars') };
}

export function EmailField({ control }: FieldProps) {
  const l10n = useL10n();
  return (
    <FormTextField
      control={control}
      type="email"
      autoComplete="email"
      enterKeyHint="next"
      label={l10n.inputLabel('email')}
      messages={{ required: l10n.errorMsg('email'), email: l10n.errorMsg('email') }}
    />
  );
}

export interface PasswordFieldProps extends FieldProps {
  readonly label: string;
  readonly autoComplete: 'current-password' | 'new-password';
  /** Defaults to `passwordMessages`. */
  readonly messages?: Readonly<Record<string, string>>;
  /** "go" on the form's last field, "next" before it. */
  readonly enterKeyHint: 'next' | 'go';
}

export function PasswordField({ control, label, autoComplete, messages, enterKeyHint }: PasswordFieldProps) {
  const l10n = useL10n();
  return (
    <FormTextField
      control={control}
      type="password"
      autoComplete={autoComplete}
      enterKeyHint={enterKeyHint}
      label={label}
      messages={messages ?? passwordMessages(l10n)}
    />
  );
}
