import { useState } from 'react';
import { useRead } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { userInfoFormControllerProvider } from '../../controller/user_info_form_controller';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { FormTextField } from '../form_fields/form_text_field';
import { SubmitForm } from '../form_fields/submit_form';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageScaffold } from '../layout/page_scaffold';
import './user_info_regstration_screen.css';

/** Asks a new account for its nickname; the root gate moves on once it is stored. */
export function UserInfoRegstrationScreen() {
  const l10n = useL10n();
  const controller = useRead(userInfoFormControllerProvider);
  const form = controller.form;
  useFormGroup(form);
  const [failed, setFailed] = useState(false);
  const label = l10n.userRegistrationInfo('nickname');
  // The field has no messages of its own; both errors mean the nickname cannot be used.
  const messages = { required: l10n.errorMsg('nickname'), maxLength: l10n.errorMsg('nickname') };
  return (
    <PageScaffold hostsLoading>
      <SubmitForm
        className="user-info-registration"
        canSubmit={form.valid}
        onSubmit={async () => {
          setFailed(false);
          await controller.userInfoRegistration().catch(() => setFailed(true));
        }}
      >
        <h1 className="user-info-registration__heading">{label}</h1>
        <FormTextField
          control={form.controls.nickname}
          label={label}
          messages={messages}
          autoComplete="nickname"
          enterKeyHint="go"
        />
        {failed ? (
          <p className="user-info-registration__failure" role="alert">
            {l10n.errorMsg('nickname')}
          </p>
        ) : null}
        <CustomRaisedButton label={l10n.continueLabel} disabled={!form.valid} submitsForm />
      </SubmitForm>
    </PageScaffold>
  );
}
