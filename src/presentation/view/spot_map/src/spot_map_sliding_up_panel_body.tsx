import { IonIcon } from '@ionic/react';
import { memo, useContext, useRef } from 'react';
import { useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { connectionStateProvider } from '../../../../data/provider/connection_state';
import type { LatLng } from '../../../../domain/model/geo/geo_units';
import type { Spot, SpotType, SpotTypeFilter } from '../../../../domain/model/spot';
import { SearchStatus } from '../../../controller/spot_map/spot_map';
import type { SpotList } from '../../../../domain/model/spot_list';
import type { SpotFeatureFilter } from '../../../../domain/model/spot_feature_filter';
import { SpotMapFeatureFilter } from './spot_map_feature_filter';
import { assetUrl } from '../../components/asset_url';
import { FadeInNetworkImage } from '../../components/fade_in_network_image';
import { distanceText } from './distance_text';
import { isGoneSpot } from '../../../../domain/model/spot_status';
import { lockClosed } from 'ionicons/icons';
import { PanelListContext } from './spot_map_sliding_up_panel';
import { useVisibleRows } from './visible_rows';

/** The list holds the header and at most 29 spots; the count shows them all. */
export const PANEL_LIST_ITEMS = 30;
/** A tile's height: the list draws the tiles in view and keeps room for the others. */
export const TILE_HEIGHT = 130;

const filterButtons: readonly {
  readonly type: SpotType;
  readonly active: string;
  readonly inactive: string;
}[] = [
  { type: 'Street', active: 'assets/images/street.png', inactive: 'assets/images/street_disabled.png' },
  { type: 'Park', active: 'assets/images/park.png', inactive: 'assets/images/park_disabled.png' },
  { type: 'Shop', active: 'assets/images/shop.png', inactive: 'assets/images/shop_disabled.png' },
];

/** "0 spots", "1 spot", "2 spots", in both languages. */
export function spotsCountText(count: number): string {
  return `${count} ${count === 1 ? 'spot' : 'spots'}`;
}

export function SpotMapSpotsCount({ count }: { readonly count: number }) {
  return <div className="spot-map-panel__count">{spotsCountText(count)}</div>;
}

export interface SpotMapSlidingUpPanelFilterButtonProps {
  readonly type: SpotType;
  readonly activeImage: string;
  readonly inactiveImage: string;
  readonly spotType: SpotTypeFilter;
  readonly onSpotType: (type: SpotTypeFilter) => void;
}

/** One type: a tap shows only that type, a second tap all types again. */
export function SpotMapSlidingUpPanelFilterButton({
  type,
  activeImage,
  inactiveImage,
  spotType,
  onSpotType,
}: SpotMapSlidingUpPanelFilterButtonProps) {
  const active = spotType === 'All' || spotType === type;
  return (
    <button
      type="button"
      className="spot-map-filter__button"
      aria-pressed={spotType === type}
      onClick={() => onSpotType(spotType === type ? 'All' : type)}
    >
      <img className="spot-map-filter__image" src={assetUrl(active ? activeImage : inactiveImage)} alt="" />
      <span className="spot-map-filter__label">{type}</span>
    </button>
  );
}

export function SpotMapSlidingUpPanelFilter(
  props: Pick<SpotMapSlidingUpPanelFilterButtonProps, 'spotType' | 'onSpotType'>,
) {
  return (
    <div className="spot-map-filter" role="group" aria-label="Spot type">
      {filterButtons.map((button) => (
        <SpotMapSlidingUpPanelFilterButton
          key={button.type}
          type={button.type}
          activeImage={button.active}
          inactiveImage={button.inactive}
          {...props}
        />
      ))}
    </div>
  );
}

export function SpotMapNoSpotsOrSearching({
  searchStatus,
  filteredCount,
}: {
  readonly searchStatus: SearchStatus;
  readonly filteredCount: number;
}) {
  const l10n = useL10n();
  // No result for want of a connection is said as such, not as an empty area.
  const offline = useWatch(connectionStateProvider).status === 'offline';
  const text =
    filteredCount === 0 && offline
      ? l10n.youAreOffline
      : searchStatus === SearchStatus.searching
        ? l10n.searching
        : filteredCount === 0
          ? l10n.noSpotsFound
          : null;
  if (text === null) return null;
  return (
    <div className="spot-map-panel__status" role="status">
      {text}
    </div>
  );
}

export interface SpotMapSpotListTileProps {
  readonly spot: Spot;
  readonly target: LatLng;
  readonly onOpen: (spot: Spot) => void;
}

export const SpotMapSpotListTile = memo(function SpotMapSpotListTile({
  spot,
  target,
  onOpen,
}: SpotMapSpotListTileProps) {
  const l10n = useL10n();
  const { name, type, obstacles, imageURLs, position, status } = spot.spotField;
  const gone = isGoneSpot(status);
  const distance = distanceText(
    { latitude: position.geoPoint.latitude, longitude: position.geoPoint.longitude },
    target,
  );
  const photo = imageURLs[0];
  return (
    <button
      type="button"
      className={`spot-map-tile${gone ? ' spot-map-tile--gone' : ''}`}
      data-spot-id={spot.docID}
      onClick={() => onOpen(spot)}
    >
      <span className="spot-map-tile__text">
        <span className="spot-map-tile__name">
          {spot.spotField.friendsOnly ? (
            <IonIcon className="spot-map-tile__lock" icon={lockClosed} aria-label={l10n.friendsOnly} />
          ) : null}
          {name}
        </span>
        <span className="spot-map-tile__line">
          {type}
          {gone ? <span className="spot-map-tile__gone"> · {l10n.spotStatus('Gone')}</span> : null}
        </span>
        {distance === null ? null : (
          <span className="spot-map-tile__line spot-map-tile__distance">{distance}</span>
        )}
        <span className="spot-map-tile__obstacles">
          {obstacles.slice(0, 2).map((obstacle, index) => (
            <span key={index} className="spot-map-tile__chip">
              {obstacle}
            </span>
          ))}
        </span>
      </span>
      <span className="spot-map-tile__photo">
        {photo === undefined ? null : <FadeInNetworkImage imageUrl={photo} fit="cover" alt="" />}
      </span>
    </button>
  );
});

/** The part of the map's spot list the panel reads: its length and the rows it draws. */
export type SpotRows = Pick<SpotList, 'length' | 'slice'>;

export interface SpotMapSlidingUpPanelBodyProps {
  readonly spots: SpotRows;
  readonly filteredSpots: SpotRows;
  readonly spotType: SpotTypeFilter;
  readonly featureFilter: SpotFeatureFilter;
  readonly searchStatus: SearchStatus;
  readonly target: LatLng;
  readonly onSpotType: (type: SpotTypeFilter) => void;
  readonly onFeatureFilter: (filter: SpotFeatureFilter) => void;
  readonly onOpenSpot: (spot: Spot) => void;
}

/** The count, the type filter and the nearest spots; before any result, the status text alone. */
export const SpotMapSlidingUpPanelBody = memo(function SpotMapSlidingUpPanelBody(
  props: SpotMapSlidingUpPanelBodyProps,
) {
  const { spots, filteredSpots, spotType, featureFilter, searchStatus, target } = props;
  const { onSpotType, onFeatureFilter, onOpenSpot } = props;
  const tiles = useRef<HTMLUListElement>(null);
  const listedCount = Math.min(filteredSpots.length, PANEL_LIST_ITEMS - 1);
  const { start, end } = useVisibleRows(useContext(PanelListContext), tiles, TILE_HEIGHT, listedCount);
  // With a filter on, the filters stay in reach even when it leaves nothing.
  if (spots.length === 0 && !featureFilter.isActive) {
    return <SpotMapNoSpotsOrSearching searchStatus={searchStatus} filteredCount={filteredSpots.length} />;
  }
  const listed = filteredSpots.slice(start, end);
  return (
    <>
      <div className="spot-map-panel__header">
        <SpotMapSpotsCount count={filteredSpots.length} />
        <hr className="spot-map-panel__divider" />
        <SpotMapSlidingUpPanelFilter spotType={spotType} onSpotType={onSpotType} />
        <SpotMapFeatureFilter filter={featureFilter} onChange={onFeatureFilter} />
        <hr className="spot-map-panel__divider" />
        <SpotMapNoSpotsOrSearching searchStatus={searchStatus} filteredCount={filteredSpots.length} />
      </div>
      <ul
        ref={tiles}
        className="spot-map-panel__tiles"
        style={{ paddingTop: start * TILE_HEIGHT, paddingBottom: (listedCount - end) * TILE_HEIGHT }}
      >
        {listed.map((spot, index) => (
          <li key={spot.docID} className="spot-map-panel__row" data-row={start + index}>
            <SpotMapSpotListTile spot={spot} target={target} onOpen={onOpenSpot} />
          </li>
        ))}
      </ul>
    </>
  );
});
