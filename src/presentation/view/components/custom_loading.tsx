import type { ReactNode } from 'react';
import { useWatch } from '../../../core/provider';
import { loadingControllerProvider } from '../../../data/provider/loading';
import { BusyOverlay } from './busy_overlay';

export interface CustomLoadingProps {
  readonly children?: ReactNode;
}

/**
 * Hosts a screen's content and covers it with the modal spinner while the app-wide busy flag
 * is on, whichever screen started the work. Place it inside IonPage around header and content.
 */
export function CustomLoading({ children }: CustomLoadingProps) {
  const busy = useWatch(loadingControllerProvider);
  return <BusyOverlay busy={busy}>{children}</BusyOverlay>;
}
