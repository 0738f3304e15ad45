import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useIsPushedPage } from '../../helpers/custom_navigator';

export interface NotFoundScreenProps {
  readonly text: string;
}

/**
 * A page with one centred line under a title bar; on a pushed page the bar has the back button,
 * so the page is never a dead end where there is no system back (iOS).
 */
export function NotFoundScreen({ text }: NotFoundScreenProps) {
  const pushed = useIsPushedPage();
  return (
    <IonPage>
      <IonHeader translucent={false}>
        <IonToolbar>
          {pushed ? (
            <IonButtons slot="start">
              <IonBackButton text="" className="show-back-button" />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: '100%',
            padding: '0 24px',
            textAlign: 'center',
          }}
        >
          <p role="status">{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
