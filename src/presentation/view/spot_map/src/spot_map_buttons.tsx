import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { cloudDownloadOutline, locate, search } from 'ionicons/icons';
import { useL10n } from '../../../../data/l10n';

// Drawn again only when their props change: the map page redraws for every published result.
export const SpotMapSearchKeywordPlaceButton = memo(function SpotMapSearchKeywordPlaceButton({
  onPressed,
}: {
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className="spot-map-round-button" aria-label="Search places" onClick={onPressed}>
      <IonIcon icon={search} aria-hidden="true" />
    </button>
  );
});

export const SpotMapUserLocationButton = memo(function SpotMapUserLocationButton({
  onPressed,
}: {
  readonly onPressed: () => void;
}) {
  return (
    <button type="button" className="spot-map-round-button" aria-label="My location" onClick={onPressed}>
      <IonIcon icon={locate} aria-hidden="true" />
    </button>
  );
});

/** "Save this area for offline", offered where the tile source allows it. */
export function SpotMapSaveAreaButton({ onPressed }: { readonly onPressed: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="spot-map-round-button"
      aria-label={l10n.saveAreaOffline}
      onClick={onPressed}
    >
      <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
    </button>
  );
}

/** "Refresh Result": shown while the camera has left the searched area. */
export const SpotMapRefreshButton = memo(function SpotMapRefreshButton({
  visible,
  onPressed,
}: {
  readonly visible: boolean;
  readonly onPressed: () => void;
}) {
  const l10n = useL10n();
  if (!visible) return null;
  return (
    <div className="spot-map-refresh">
      <button type="button" className="spot-map-refresh__chip" onClick={onPressed}>
        {l10n.refreshResult}
      </button>
    </div>
  );
});
