import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { emailSignupProvider } from '../../controller/email_signup_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { EmailField, PasswordField, passwordMessages } from '../email_form/email_fields';
import { EmailFormPage } from '../email_form/email_form_page';
import { EmailFormSubmit } from '../email_form/email_form_submit';

export function EmailSignupScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useWatch(emailSignupProvider);
  const form = controller.form;
  // "mustMatch" has no entry of its own; the mismatch text says what is wrong.
  const confirmMessages = { ...passwordMessages(l10n), mustMatch: l10n.errorMsg('passwordConfirm') };
  return (
    <EmailFormPage
      title={l10n.signup}
      form={form}
      submit={() => controller.signUpWithEmail()}
      // The root gate already shows registration or the main screen for the new account.
      onSucceeded={() => void navigator.resetToRoot()}
    >
      <EmailField control={form.controls.email} />
      <PasswordField
        control={form.controls.password}
        autoComplete="new-password"
        label={l10n.inputLabel('password')}
        enterKeyHint="next"
      />
      <PasswordField
        control={form.controls.confirmPassword}
        autoComplete="new-password"
        label={l10n.inputLabel('passwordConfirm')}
        messages={confirmMessages}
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
