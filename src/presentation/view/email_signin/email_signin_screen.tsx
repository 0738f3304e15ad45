import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { emailLoginProvider } from '../../controller/email_signin_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { EmailField, PasswordField } from '../email_form/email_fields';
import { EmailFormPage } from '../email_form/email_form_page';
import { EmailFormSubmit } from '../email_form/email_form_submit';

export function EmailSigninScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useWatch(emailLoginProvider);
  const form = controller.form;
  return (
    <EmailFormPage
      title={l10n.signIn}
      form={form}
      submit={() => controller.signInWithEmail()}
      onSucceeded={() => void navigator.pop()}
    >
      <EmailField control={form.controls.email} />
      <PasswordField
        control={form.controls.password}
        autoComplete="current-password"
        label={l10n.inputLabel('password')}
        enterKeyHint="go"
      />
      <EmailFormSubmit
        form={form}
        label={l10n.signIn}
        errorVisible={controller.showErrorMessage}
        errorText={l10n.errorMsg('wrongPassword')}
      />
    </EmailFormPage>
  );
}
