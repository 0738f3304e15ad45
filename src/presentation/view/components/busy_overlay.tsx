import type { ReactNode, SyntheticEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import './busy_overlay.css';

export interface BusyOverlayProps {
  readonly busy: boolean;
  readonly children?: ReactNode;
}

function swallow(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Its child, covered while busy by a modal layer with a centred spinner. */
export function BusyOverlay({ busy, children }: BusyOverlayProps) {
  return (
    <div className="busy-overlay">
      <div
        className={`busy-overlay__child${busy ? ' busy-overlay__child--busy' : ''}`}
        inert={busy}
        aria-hidden={busy || undefined}
        // Nothing may reach the child while busy, whichever way the event arrives.
        onClickCapture={busy ? swallow : undefined}
        onPointerDownCapture={busy ? swallow : undefined}
        onKeyDownCapture={busy ? swallow : undefined}
        onSubmitCapture={busy ? swallow : undefined}
      >
        {children}
      </div>
      {busy ? (
        <div className="busy-overlay__cover" role="progressbar" aria-busy="true" aria-label="Loading">
          <IonSpinner name="crescent" style={{ width: 48, height: 48 }} />
        </div>
      ) : null}
    </div>
  );
}
