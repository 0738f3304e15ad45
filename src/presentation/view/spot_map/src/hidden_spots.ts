import type { BlockList } from '../../../controller/block_list_controller';
import type { SpotList } from '../../../../domain/model/spot_list';
import { MarkerMap } from '../../../controller/spot_map/marker_map';
import type { MapMarker } from '../../../controller/spot_map/spot_type_marker';

export interface MapResult {
  readonly spots: SpotList;
  readonly filteredSpots: SpotList;
  readonly markers: ReadonlyMap<string, MapMarker>;
}

/**
 * The search result without what the signed-in person hid: the same values when nothing in it is
 * hidden. Reported spots are looked up by id; only someone who blocked a person pays for a walk
 * over the result, to find that person's spots.
 */
export function withoutHiddenSpots(blocks: BlockList, result: MapResult): MapResult {
  const hidden = new Set<string>();
  if (blocks.blockedPeople.length > 0) {
    for (const spot of result.spots) if (blocks.hidesSpot(spot)) hidden.add(spot.docID);
  } else {
    for (const id of blocks.hiddenSpotIds) {
      const spot = result.spots.get(id);
      if (spot !== undefined && blocks.hidesSpot(spot)) hidden.add(id);
    }
  }
  if (hidden.size === 0) return result;
  const shown = (spot: { readonly docID: string }) => !hidden.has(spot.docID);
  const removed = [...hidden];
  const markers =
    result.markers instanceof MarkerMap
      ? result.markers.withChanges([], removed)
      : new Map([...result.markers].filter(([id]) => !hidden.has(id)));
  return { spots: result.spots.filter(shown), filteredSpots: result.filteredSpots.filter(shown), markers };
}
