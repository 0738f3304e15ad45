import { IonContent, IonPage } from '@ionic/react';
import { PageFrame } from '../layout/page_frame';

export interface NotFoundScreenProps {
  readonly text: string;
}

/**
 * A page with one centred line under a title bar; on a pushed page the bar has the back button,
 * so the page is never a dead end where there is no system back (iOS).
 */
export function NotFoundScreen({ text }: NotFoundScreenProps) {
  return (
    <IonPage>
      <PageFrame back="popWhenPushed" />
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
