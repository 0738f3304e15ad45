/*
 * Draws a row of toggle buttons for a filter that it does not hold itself. A tap derives the next
 * filter from the current prop and passes it to onChange; the pressed states follow only when the
 * parent hands that filter back.
 */
import { memo } from 'react';
import { useL10n } from '../../../../data/l10n';
import { Obstacles } from '../../../../domain/model/obstacles';
import type { SpotFeatureFilter } from '../../../../domain/model/spot_feature_filter';
import './spot_map_feature_filter.css';

/**
 * Read once when the module loads, so the buttons keep one order. Each name is the React key, the
 * visible label and the value toggled, so names have to be unique.
 */
const OBSTACLES: readonly string[] = Obstacles.getObstacles();

export interface SpotMapFeatureFilterProps {
  readonly filter: SpotFeatureFilter;
  /**
   * Receives the complete next filter, not just the part that was tapped.
   */
  readonly onChange: (filter: SpotFeatureFilter) => void;
}

/** One row: "Covered only" (rain mode, one tap) always in sight, then every catalogue obstacle, scrolling sideways. */
export const SpotMapFeatureFilter = memo(function SpotMapFeatureFilter({
  filter,
  onChange,
}: SpotMapFeatureFilterProps) {
  const l10n = useL10n();
  return (
    <div className="spot-map-features" role="group" aria-label={l10n.obstacleFilter}>
      <button
        type="button"
        className="spot-map-features__chip spot-map-features__chip--covered"
        aria-pressed={filter.coveredOnly}
        onClick={() => onChange(filter.withCoveredOnly(!filter.coveredOnly))}
      >
        <span className="spot-map-features__pill">{l10n.coveredOnly}</span>
      </button>
      <div className="spot-map-features__obstacles">
        {OBSTACLES.map((obstacle) => (
          <button
            key={obstacle}
            type="button"
            className="spot-map-features__chip"
            aria-pressed={filter.has(obstacle)}
            onClick={() => onChange(filter.toggleObstacle(obstacle))}
          >
            <span className="spot-map-features__pill">{obstacle}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
