import type { FormGroup } from '../../controller/form/form_group';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { useFormGroup } from '../form_fields/use_form_group';
import { EmailErrorLine } from './email_error_line';

export interface EmailFormSubmitProps<V extends object> {
  readonly form: FormGroup<V>;
  readonly label: string;
  readonly errorVisible: boolean;
  readonly errorText: string;
}

/** The error line and the form's submit button, enabled while the form is valid. */
export function EmailFormSubmit<V extends object>({
  form,
  label,
  errorVisible,
  errorText,
}: EmailFormSubmitProps<V>) {
  useFormGroup(form);
  return (
    <>
      <EmailErrorLine visible={errorVisible} text={errorText} />
      <div className="email-form__submit">
        <CustomRaisedButton label={label} disabled={!form.valid} submitsForm />
      </div>
    </>
  );
}
