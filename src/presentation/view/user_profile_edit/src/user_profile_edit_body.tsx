import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { User } from '../../../../domain/model/user';
import { checkFailed } from '../../../controller/form/validators';
import type { UserProfileEditFormController } from '../../../controller/user_profile_edit_form_controller';
import { usernameVerify } from '../../../controller/user_profile_edit_form_controller';
import { userProfileImageControllerProvider } from '../../../controller/user_profile_image_controller';
import { FormTextField } from '../../form_fields/form_text_field';
import { useFormGroup } from '../../form_fields/use_form_group';
import { UserImg } from '../../components/user_img';

/** The avatar (the photo uploaded last, else the stored one) and the text to change it. */
export function UserProfileEditBodyImage({
  user,
  onChange,
}: {
  readonly user: User;
  readonly onChange: () => void;
}) {
  const l10n = useL10n();
  const uploaded = useWatch(userProfileImageControllerProvider);
  const shown =
    uploaded === '' ? user : user.copyWith({ userField: user.userField.copyWith({ imageUrl: uploaded }) });
  return (
    <div className="user-profile-edit__image">
      <button
        type="button"
        className="user-profile-edit__avatar"
        aria-label={l10n.changeProfilePhoto}
        onClick={onChange}
      >
        <UserImg user={shown} radius={40} />
      </button>
      <button type="button" className="user-profile-edit__change-photo" onClick={onChange}>
        {l10n.changeProfilePhoto}
      </button>
    </div>
  );
}

/** The five text fields of the profile. */
export function UserProfileEditBodyFields({
  controller,
}: {
  readonly controller: UserProfileEditFormController;
}) {
  const l10n = useL10n();
  const { form } = controller;
  // The offline note follows the username's check.
  useFormGroup(form);
  const nickname = { required: l10n.errorMsg('nickname'), maxLength: l10n.errorMsg('nickname') };
  const username = {
    minLength: l10n.errorMsg('usernameLength'),
    maxLength: l10n.errorMsg('usernameLength'),
    [usernameVerify]: l10n.errorMsg('usernameTaken'),
    [checkFailed]: l10n.errorMsg('usernameCheck'),
  };
  const { controls } = form;
  return (
    <div className="user-profile-edit__fields">
      <FormTextField
        control={controls.nickname}
        label={l10n.inputLabel('nickname')}
        messages={nickname}
        autoComplete="nickname"
      />
      <FormTextField
        control={controls.username}
        label={l10n.inputLabel('username')}
        messages={username}
        hint={controller.usernameCheckWaitsForConnection ? l10n.usernameCheckedWhenOnline : undefined}
        autoComplete="username"
      />
      <FormTextField control={controls.instagramID} label={l10n.inputLabel('instagramID')} messages={{}} />
      <FormTextField control={controls.twitterID} label={l10n.inputLabel('twitterID')} messages={{}} />
      <FormTextField
        control={controls.profile}
        label={l10n.inputLabel('profile')}
        messages={{ maxLength: l10n.errorMsg('profileLength') }}
        multiline
      />
    </div>
  );
}
