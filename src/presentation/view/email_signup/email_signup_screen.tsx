import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { FirebaseAuthHandler } from '../../../util/firebase_auth_handler';
import { emailSignupProvider } from '../../controller/email_signup_controller';
import { replaceToAnyWidget, useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { EmailErrorLine } from '../email_signin/email_error_line';
import { FormTextField } from '../form_fields/form_text_field';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageScaffold } from '../layout/page_scaffold';
import '../email_signin/email_form.css';

export function EmailSignupScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useWatch(emailSignupProvider);
  const form = controller.form;
  useFormGroup(form);
  const emailMessages = { required: l10n.errorMsg('email'), email: l10n.errorMsg('email') };
  const passwordMessages = { required: l10n.errorMsg('password'), minLength: l10n.errorMsg('passwordChars') };
  // "mustMatch" has no entry of its own; the mismatch text says what is wrong.
  const confirmMessages = { ...passwordMessages, mustMatch: l10n.errorMsg('passwordConfirm') };
  return (
    <PageScaffold title={l10n.signup} hostsLoading>
      <form className="email-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <FormTextField
          form={form}
          control="email"
          type="email"
          autoComplete="email"
          label={l10n.inputLabel('email')}
          messages={emailMessages}
        />
        <FormTextField
          form={form}
          control="password"
          type="password"
          autoComplete="new-password"
          label={l10n.inputLabel('password')}
          messages={passwordMessages}
        />
        <FormTextField
          form={form}
          control="confirmPassword"
          type="password"
          autoComplete="new-password"
          label={l10n.inputLabel('passwordConfirm')}
          messages={confirmMessages}
        />
        <EmailErrorLine visible={controller.showErrorMessage} text={l10n.errorMsg('wrongPassword')} />
        <div className="email-form__submit">
          <CustomRaisedButton
            label={l10n.signIn}
            disabled={!form.valid}
            onPressed={() => {
              void controller.signUpWithEmail().then((signedUp) => {
                if (signedUp) void replaceToAnyWidget(<FirebaseAuthHandler />, navigator);
              });
            }}
          />
        </div>
      </form>
    </PageScaffold>
  );
}
