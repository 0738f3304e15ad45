import { useEffect, useRef } from 'react';
import { useL10n } from '../../../../data/l10n';
import { useCloseOnBack } from '../../../helpers/custom_navigator';

export interface LocationPermissionDialogProps {
  readonly onOpenSettings: () => void;
  readonly onDismiss: () => void;
}

/** "Location data acquisition is not allowed." with "Open Settings", which leaves the dialog open. */
export function LocationPermissionDialog({ onOpenSettings, onDismiss }: LocationPermissionDialogProps) {
  const l10n = useL10n();
  const dialog = useRef<HTMLDivElement>(null);
  useCloseOnBack(true, onDismiss);
  useEffect(() => {
    dialog.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onDismiss]);
  return (
    <div className="spot-map-dialog" onClick={onDismiss}>
      <div
        ref={dialog}
        className="spot-map-dialog__box"
        role="alertdialog"
        aria-modal="true"
        aria-label={l10n.locationNotAllowed}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <p className="spot-map-dialog__text">{l10n.locationNotAllowed}</p>
        <div className="spot-map-dialog__actions">
          <button type="button" className="spot-map-dialog__button" onClick={onOpenSettings}>
            {l10n.openSettings}
          </button>
        </div>
      </div>
    </div>
  );
}
