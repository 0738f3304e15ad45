import { IonContent, IonPage } from '@ionic/react';

export interface NotFoundScreenProps {
  readonly text: string;
}

/** A plain page with one centred line; system back and swipe-back leave it. */
export function NotFoundScreen({ text }: NotFoundScreenProps) {
  return (
    <IonPage>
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
