import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/provider';
import { connectionStateProvider } from '../../../../data/provider/connection_state';
import type { Spot } from '../../../../domain/model/spot';
import { IndicatorType } from '../../../controller/indicator_type';
import { SpotTileSkeleton } from '../../components/list_states';
import { SpotTile } from '../../components/spot_tile';
import { ListBottom } from '../../components/list_bottom';
import { liveSpotsFirst } from '../../../../domain/model/spot_list';

/**
 * A spot tab of the user page: skeletons while the first page loads, the tab's own line when it
 * is empty or the connection is down, else the tiles with the paging mark below.
 */
export function UserSpotTiles({
  spots,
  indicatorType,
  testId,
  empty,
}: {
  readonly spots: readonly Spot[];
  readonly indicatorType: IndicatorType;
  readonly testId: string;
  readonly empty: (offline: boolean) => ReactNode;
}) {
  const offline = useWatch(connectionStateProvider).status === 'offline';
  if (spots.length === 0 && (offline || indicatorType !== IndicatorType.loading)) {
    return <div className="user-screen__empty">{empty(offline)}</div>;
  }
  if (spots.length === 0) {
    return (
      <div className="user-screen__list" aria-busy="true" aria-label="Loading">
        {[0, 1].map((index) => (
          <div key={index} className="user-screen__item user-screen__item--spot">
            <SpotTileSkeleton />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="user-screen__list" data-testid={testId}>
      {liveSpotsFirst(spots).map((spot) => (
        <div key={spot.docID} className="user-screen__item user-screen__item--spot">
          <SpotTile spot={spot} />
        </div>
      ))}
      <ListBottom indicator={indicatorType} />
    </div>
  );
}
