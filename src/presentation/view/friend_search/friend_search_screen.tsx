import { IonBackButton, IonButtons, IonContent, IonHeader, IonInput, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useRead } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { friendSearchControllerProvider } from '../../controller/friend_search_controller';
import { FriendSearchBody } from './src/friend_search_body';
import './friend_search_screen.css';

/** Search by nickname as the person types; the field has the focus from the start. */
export function FriendSearchScreen() {
  const l10n = useL10n();
  const controller = useRead(friendSearchControllerProvider.notifier);
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // The page slides in first; a focus given before it has settled would be lost.
    const timer = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" className="show-back-button" />
          </IonButtons>
          <IonInput
            ref={field}
            className="friend-search__field"
            placeholder={l10n.friendSearch}
            aria-label={l10n.friendSearch}
            autofocus
            clearInput
            onIonInput={(event) => void controller.searchFriend(String(event.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <FriendSearchBody />
      </IonContent>
    </>
  );
}
