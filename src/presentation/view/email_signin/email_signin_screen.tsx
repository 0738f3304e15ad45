import { useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { emailLoginProvider } from '../../controller/email_signin_controller';
import { useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { FormTextField } from '../form_fields/form_text_field';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageScaffold } from '../layout/page_scaffold';
import { EmailErrorLine } from './email_error_line';
import './email_form.css';

export function EmailSigninScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useWatch(emailLoginProvider);
  const form = controller.form;
  useFormGroup(form);
  const emailMessages = { required: l10n.errorMsg('email'), email: l10n.errorMsg('email') };
  const passwordMessages = { required: l10n.errorMsg('password'), minLength: l10n.errorMsg('passwordChars') };
  return (
    <PageScaffold title={l10n.signIn} hostsLoading>
      <form
        className="email-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
        }}
      >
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
          autoComplete="current-password"
          label={l10n.inputLabel('password')}
          messages={passwordMessages}
        />
        <EmailErrorLine visible={controller.showErrorMessage} text={l10n.errorMsg('wrongPassword')} />
        <div className="email-form__submit">
          <CustomRaisedButton
            label={l10n.signIn}
            disabled={!form.valid}
            onPressed={() => {
              void controller.signInWithEmail().then((signedIn) => {
                if (signedIn) void navigator.pop();
              });
            }}
          />
        </div>
      </form>
    </PageScaffold>
  );
}
