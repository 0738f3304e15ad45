import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { CustomLoading } from '../components/custom_loading';
import './page_scaffold.css';

export interface PageScaffoldProps {
  /** Without a title the page has no title bar. */
  readonly title?: string;
  /** Hosts the app-wide busy overlay. */
  readonly hostsLoading?: boolean;
  readonly children?: ReactNode;
  readonly contentClassName?: string;
  /** Buttons at the end of the title bar. */
  readonly actions?: ReactNode;
}

/** A page of the navigation stack: optional title bar with the back button, scrolling content. */
export function PageScaffold({
  title,
  hostsLoading = false,
  children,
  contentClassName,
  actions,
}: PageScaffoldProps) {
  const page = (
    <>
      {title !== undefined ? (
        <IonHeader translucent={false}>
          <IonToolbar>
            <IonButtons slot="start">
              {/* Titled pages are always pushed; the header sits inside the busy overlay, so Ionic cannot tell. */}
              <IonBackButton text="" className="show-back-button" />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            {actions !== undefined ? <IonButtons slot="end">{actions}</IonButtons> : null}
          </IonToolbar>
        </IonHeader>
      ) : null}
      <IonContent className={contentClassName}>{children}</IonContent>
    </>
  );
  return hostsLoading ? <CustomLoading>{page}</CustomLoading> : page;
}

/** A centred spinner filling the page, while a gate waits for its state. */
export function CenteredSpinner() {
  return (
    <div className="centered-spinner" role="progressbar" aria-label="Loading">
      <span className="centered-spinner__ring" />
    </div>
  );
}
