import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { CustomLoading } from '../components/custom_loading';
import { PageFrame } from './page_frame';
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
  const content = <IonContent className={contentClassName}>{children}</IonContent>;
  // Titled pages are always pushed.
  const page =
    title !== undefined ? (
      <PageFrame title={title} end={actions}>
        {content}
      </PageFrame>
    ) : (
      content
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
