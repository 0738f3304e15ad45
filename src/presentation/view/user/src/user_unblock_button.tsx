import { IonButton } from '@ionic/react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import type { User } from '../../../../domain/model/user';
import { blockListProvider } from '../../../controller/block_list_controller';
import { FailureToast } from '../../components/toast_service';
import { UserFriendButton } from './user_screen_body_compoents';

/** A person the viewer blocked offers "Unblock" where the friend button would be. */
export function UserFriendOrUnblock({ user, viewer }: { readonly user: User; readonly viewer: Uid }) {
  const l10n = useL10n();
  const blocks = useWatch(blockListProvider);
  const controller = useRead(blockListProvider.notifier);
  const person = user.uid;
  if (person === '' || person === viewer || !blocks.hasBlocked(person)) {
    return <UserFriendButton user={user} viewer={viewer} />;
  }
  return (
    <div className="user-screen__buttons">
      <IonButton
        className="user-screen__relation"
        fill="outline"
        data-action="unblock"
        onClick={() =>
          void controller.unblockPerson(person).catch((error: unknown) => {
            console.warn('A block was not lifted:', error);
            FailureToast.show(l10n.notSavedChange);
          })
        }
      >
        {l10n.unblock}
      </IonButton>
    </div>
  );
}
