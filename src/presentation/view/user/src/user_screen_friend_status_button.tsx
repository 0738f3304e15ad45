import { IonAlert, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleOutline, create, personAdd, personRemoveOutline, checkmarkDone } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { L10n } from '../../../../data/l10n';
import { signedInUidProvider } from '../../../../data/provider/signed_in_uid';
import { RelationType } from '../../../../domain/model/friend';
import type { Uid } from '../../../../domain/model/ids';
import { toUid } from '../../../../domain/model/ids';
import type { AppNotification } from '../../../../domain/model/notification';
import type { User } from '../../../../domain/model/user';
import { friendRequestControllerProvider } from '../../../controller/friend_request_controller';
import { friendRequestNotificationControllerProvider } from '../../../controller/notification_state_controller';
import { relationTypeControllerProvider } from '../../../controller/relation_type_controller';
import { useCloseOnBack, useNavigator } from '../../../helpers/custom_navigator';
import { FailureToast } from '../../components/toast_service';

interface ConfirmDialog {
  readonly message: string;
  readonly dismiss: string;
  readonly confirm: string;
  readonly onConfirm: () => void;
}

/** A relation button that asks before it acts; the alert closes before the action runs. */
function ConfirmedButton({
  label,
  icon,
  dialog,
  testId,
}: {
  readonly label: string;
  readonly icon: string;
  readonly dialog: ConfirmDialog;
  readonly testId: string;
}) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  useCloseOnBack(open, close);
  return (
    <>
      <StatusButton label={label} icon={icon} testId={testId} onClick={() => setOpen(true)} />
      <IonAlert
        isOpen={open}
        message={dialog.message}
        onDidDismiss={close}
        buttons={[
          { text: dialog.dismiss, role: 'cancel' },
          { text: dialog.confirm, role: 'confirm', handler: () => dialog.onConfirm() },
        ]}
      />
    </>
  );
}

function StatusButton({
  label,
  icon,
  testId,
  onClick,
  fill = 'solid',
}: {
  readonly label: string;
  readonly icon: string;
  readonly testId: string;
  readonly onClick?: () => void;
  readonly fill?: 'solid' | 'outline';
}) {
  return (
    <IonButton className="user-screen__relation" fill={fill} data-relation={testId} onClick={onClick}>
      <IonIcon slot="start" icon={icon} className="user-screen__relation-icon" />
      {label}
    </IonButton>
  );
}

/** Tells the person when a friend action did not go through; the page stays as it was. */
function reportFailure(l10n: L10n) {
  return (done: boolean) => {
    if (!done) FailureToast.show(l10n.errorMsg('friendAction'));
  };
}

/** On one's own page: opens profile editing. */
export function UserScreenEditProfileButton() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <StatusButton
      label={l10n.editProfile}
      icon={create}
      testId="self"
      fill="outline"
      onClick={() => void navigator.push({ screen: 'userProfileEdit' })}
    />
  );
}

export function UserScreenFriendStatusButtonRequest({
  me,
  other,
}: {
  readonly me: Uid;
  readonly other: Uid;
}) {
  const l10n = useL10n();
  const friends = useRead(friendRequestControllerProvider);
  return (
    <ConfirmedButton
      label={l10n.friendRequest}
      icon={personAdd}
      testId="none"
      dialog={{
        message: l10n.dialogMsg('friendRequest'),
        dismiss: l10n.dialogButton('cancel'),
        confirm: l10n.dialogButton('send'),
        onConfirm: () => void friends.sendFriendRequest(me, other).then(reportFailure(l10n)),
      }}
    />
  );
}

export function UserScreenFriendStatusButtonSent() {
  const l10n = useL10n();
  // Looks like the others but does nothing: the request waits for its answer.
  return <StatusButton label={l10n.requested} icon={checkmarkDone} testId="sent" />;
}

function RespondButton({
  me,
  other,
  request,
}: {
  readonly me: Uid;
  readonly other: Uid;
  readonly request: AppNotification;
}) {
  const l10n = useL10n();
  const friends = useRead(friendRequestControllerProvider);
  return (
    <ConfirmedButton
      label={l10n.respond}
      icon={checkmarkDone}
      testId="received"
      dialog={{
        message: l10n.dialogMsg('friendAccept'),
        dismiss: l10n.dialogButton('no'),
        confirm: l10n.dialogButton('yes'),
        onConfirm: () => void friends.acceptFriendRequest(me, other, request).then(reportFailure(l10n)),
      }}
    />
  );
}

/** A request from the other user: "Respond" once its inbox entry is there, else a request of one's own. */
export function UserScreenFriendStatusButtonReceived({
  me,
  other,
}: {
  readonly me: Uid;
  readonly other: Uid;
}) {
  const l10n = useL10n();
  const request = useWatch(friendRequestNotificationControllerProvider(other));
  if (request.status === 'loading') return <IonSpinner name="crescent" aria-label={l10n.loading} />;
  if (request.status === 'error' || request.value === null)
    return <UserScreenFriendStatusButtonRequest me={me} other={other} />;
  return <RespondButton me={me} other={other} request={request.value} />;
}

/** Friends: "Message" opens the chat; the second button ends the friendship after a confirmation. */
export function UserScreenFriendStatusButtonFriend({
  me,
  other,
  user,
}: {
  readonly me: Uid;
  readonly other: Uid;
  readonly user: User;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const friends = useRead(friendRequestControllerProvider);
  return (
    <>
      <StatusButton
        label={l10n.message}
        icon={chatbubbleOutline}
        testId="friend"
        onClick={() => void navigator.push({ screen: 'chat', friend: user })}
      />
      <ConfirmedButton
        label={l10n.removeFriend}
        icon={personRemoveOutline}
        testId="remove"
        dialog={{
          message: l10n.dialogMsg('friendRemove'),
          dismiss: l10n.dialogButton('no'),
          confirm: l10n.dialogButton('yes'),
          onConfirm: () => void friends.removeFriend(me, other).then(reportFailure(l10n)),
        }}
      />
    </>
  );
}

/** The button for the viewer's relation to another user, following it live. */
export function UserScreenFriendStatusButton({ user }: { readonly user: User }) {
  const signedIn = useWatch(signedInUidProvider);
  const { uid } = user;
  if (signedIn === null || uid === '') return null;
  return <RelationButton me={toUid(signedIn)} other={uid} user={user} />;
}

function RelationButton({ me, other, user }: { readonly me: Uid; readonly other: Uid; readonly user: User }) {
  const relation = useWatch(relationTypeControllerProvider(other));
  switch (relation) {
    case RelationType.friend:
      return <UserScreenFriendStatusButtonFriend me={me} other={other} user={user} />;
    case RelationType.sent:
      return <UserScreenFriendStatusButtonSent />;
    case RelationType.received:
      return <UserScreenFriendStatusButtonReceived me={me} other={other} />;
    case RelationType.thirdparty:
      return <UserScreenFriendStatusButtonRequest me={me} other={other} />;
  }
}
