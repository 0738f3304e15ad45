import { IonAlert, IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Uid } from '../../../domain/model/ids';
import type { User } from '../../../domain/model/user';
import { userProfileEditFormControllerProvider } from '../../controller/user_profile_edit_form_controller';
import type { UserProfileEditFormController } from '../../controller/user_profile_edit_form_controller';
import { userProfileImageControllerProvider } from '../../controller/user_profile_image_controller';
import { useCloseOnBack, useNavigator } from '../../helpers/custom_navigator';
import { profilePhotoFailureText } from '../../helpers/account_failure_text';
import { CustomLoading } from '../components/custom_loading';
import { ToastArea } from '../components/toast_area';
import { FailureToast } from '../components/toast_service';
import { useFormGroup } from '../form_fields/use_form_group';
import { PageFrame } from '../layout/page_frame';
import { CenteredSpinner } from '../layout/page_scaffold';
import { UserProfileEditBodyFields, UserProfileEditBodyImage } from './src/user_profile_edit_body';
import './user_profile_edit_screen.css';
import { useStackSwipeOff } from '../layout/stack_swipe_off';

/** The check mark: active while the form is valid and differs from the stored profile. */
function UserProfileEditAppBarSubmitButton({
  controller,
  onSaved,
}: {
  readonly controller: UserProfileEditFormController;
  readonly onSaved: () => void;
}) {
  const l10n = useL10n();
  useFormGroup(controller.form);
  // Changes are measured against the live record.
  useWatch(currentUserProvider);
  const active = controller.form.valid && controller.isProfileChanged();
  const save = async () => {
    const outcome = await controller.updateUserProfile();
    switch (outcome.kind) {
      case 'saved':
      case 'queued':
        onSaved();
        return;
      case 'usernameTaken':
        FailureToast.show(l10n.errorMsg('usernameTaken'));
        return;
      case 'failed':
        FailureToast.show(l10n.errorMsg('profileSave'));
    }
  };
  return (
    <IonButton
      aria-label={l10n.submit}
      color={active ? 'secondary' : 'medium'}
      disabled={!active}
      onClick={() => void save()}
    >
      <IonIcon slot="icon-only" icon={checkmark} />
    </IonButton>
  );
}

function UserProfileEditBody({
  user,
  controller,
}: {
  readonly user: User;
  readonly controller: UserProfileEditFormController;
}) {
  const l10n = useL10n();
  const image = useRead(userProfileImageControllerProvider.notifier);
  const changePhoto = async () => {
    const outcome = await image.uploadUserImage();
    if (outcome.kind !== 'failed') return;
    FailureToast.show(profilePhotoFailureText(outcome.error, l10n));
  };
  return (
    <form className="user-profile-edit" onSubmit={(event) => event.preventDefault()}>
      <UserProfileEditBodyImage user={user} onChange={() => void changePhoto()} />
      <hr className="user-profile-edit__divider" />
      <UserProfileEditBodyFields controller={controller} />
    </form>
  );
}

function UserProfileEditPage({ user, uid }: { readonly user: User; readonly uid: Uid }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Keyed by the uid only: the form of this visit outlives every change of the record.
  const controller = useRead(userProfileEditFormControllerProvider(uid));
  const [asking, setAsking] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  useCloseOnBack(!asking, () => setAsking(true));

  useStackSwipeOff(page);

  return (
    <div ref={page} className="user-profile-edit-screen ion-page">
      <CustomLoading>
        <PageFrame
          back={{ onBack: () => setAsking(true) }}
          title={l10n.editProfile}
          titleClassName="user-profile-edit-screen__title"
          end={
            <UserProfileEditAppBarSubmitButton controller={controller} onSaved={() => void navigator.pop()} />
          }
        />
        <IonContent>
          <UserProfileEditBody user={user} controller={controller} />
        </IonContent>
      </CustomLoading>
      <IonAlert
        isOpen={asking}
        message={l10n.dialogMsg('deleteChange')}
        onDidDismiss={() => setAsking(false)}
        buttons={[
          { text: l10n.dialogButton('cancel'), role: 'cancel' },
          {
            text: l10n.dialogButton('delete'),
            role: 'destructive',
            handler: () => {
              setAsking(false);
              void navigator.pop();
            },
          },
        ]}
      />
      <ToastArea />
    </div>
  );
}

/** Editing the signed-in user's nickname, username, social ids, profile text and photo. */
export function UserProfileEditScreen() {
  const me = useWatch(currentUserProvider);
  if (me.uid === '') return <CenteredSpinner />;
  return <UserProfileEditPage user={me} uid={me.uid} />;
}
