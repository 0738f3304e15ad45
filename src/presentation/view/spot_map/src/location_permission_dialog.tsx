import { useEffect, useRef } from 'react';
import { useL10n } from '../../../../data/l10n';
import { useCloseOnBack } from '../../../helpers/custom_navigator';
import { useIsBrowser } from '../../../helpers/device_platform';

export interface LocationPermissionDialogProps {
  readonly onOpenSettings: () => void;
  readonly onDismiss: () => void;
}

/**
 * "Location data acquisition is not allowed." with "Open Settings", which leaves the dialog open.
 * A browser has no settings page to open for a site: there the dialog says how the browser itself
 * allows it.
 */
export function LocationPermissionDialog({ onOpenSettings, onDismiss }: LocationPermissionDialogProps) {
  const l10n = useL10n();
  const browser = useIsBrowser();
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
        {browser ? (
          <p className="spot-map-dialog__hint">{l10n.allowLocationInBrowser}</p>
        ) : (
          <div className="spot-map-dialog__actions">
            <button type="button" className="spot-map-dialog__button" onClick={onOpenSettings}>
              {l10n.openSettings}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
