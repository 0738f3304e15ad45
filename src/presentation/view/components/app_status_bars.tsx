import { useEffect } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { connectionStateProvider } from '../../../data/provider/connection_state';
import { useL10n } from '../../../data/l10n';
import { appUpdateControllerProvider } from '../../controller/app_update_controller';
import './app_status_bars.css';

/**
 * Slim bars over whatever page shows: "offline" under the title bar while the store cannot reach
 * its server (taps go through it), and a waiting new version with its reload button.
 */
export function AppStatusBars() {
  const l10n = useL10n();
  const offline = useWatch(connectionStateProvider).status === 'offline';
  const { updateReady } = useWatch(appUpdateControllerProvider);
  const updates = useRead(appUpdateControllerProvider.notifier);
  // While the bar shows, the pages' content starts below it (app_status_bars.css).
  useEffect(() => {
    if (!offline) return;
    const root = document.documentElement;
    root.dataset['offline'] = 'true';
    return () => {
      delete root.dataset['offline'];
    };
  }, [offline]);
  return (
    <>
      {offline ? (
        <div className="offline-bar" role="status">
          {l10n.offlineBar}
        </div>
      ) : null}
      {updateReady ? (
        <div className="update-bar" role="status">
          <span className="update-bar__text">{l10n.newVersionReady}</span>
          <button type="button" className="update-bar__reload" onClick={() => void updates.reload()}>
            {l10n.reload}
          </button>
        </div>
      ) : null}
    </>
  );
}
