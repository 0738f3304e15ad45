import { IonButton, IonItem, IonLabel } from '@ionic/react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { Uid } from '../../../../domain/model/ids';
import { blockListProvider } from '../../../controller/block_list_controller';
import { userControllerProvider } from '../../../controller/user_controller';
import { FailureToast } from '../../components/toast_service';

function BlockedPerson({ uid }: { readonly uid: Uid }) {
  const l10n = useL10n();
  const controller = useRead(blockListProvider.notifier);
  const user = useWatch(userControllerProvider(uid));
  // A person whose document is gone (or not yet read) still needs a row to unblock them by.
  const nickname = user.status === 'data' && user.value.uid !== '' ? user.value.userField.nickname : '';
  return (
    <IonItem lines="none" data-testid="blocked-person">
      <IonLabel>{nickname === '' ? l10n.someone : nickname}</IonLabel>
      <IonButton
        slot="end"
        fill="outline"
        size="small"
        onClick={() =>
          void controller.unblockPerson(uid).catch((error: unknown) => {
            console.warn('A block was not lifted:', error);
            FailureToast.show(l10n.notSavedChange);
          })
        }
      >
        {l10n.unblock}
      </IonButton>
    </IonItem>
  );
}

/** The people the signed-in person blocked, each with "Unblock". */
export function BlockedPeopleSection() {
  const l10n = useL10n();
  const people = useWatch(blockListProvider).blockedPeople;
  return (
    <section data-testid="blocked-people">
      <h3 className="option-screen__caption">{l10n.blockedPeople}</h3>
      {people.length === 0 ? (
        <p className="option-screen__note">{l10n.noBlockedPeople}</p>
      ) : (
        people.map((uid) => <BlockedPerson key={uid} uid={uid} />)
      )}
      <hr className="option-screen__divider" />
    </section>
  );
}
