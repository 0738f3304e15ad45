// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '../../../../core/provider';
import { L10nEn, L10nJa, L10nProvider } from '../../../../data/l10n';
import type { L10n } from '../../../../data/l10n';
import { latLng } from '../../../../domain/model/geo/geo_units';
import { SpotFeatureFilter } from '../../../../domain/model/spot_feature_filter';
import { SearchStatus } from '../../../controller/spot_map/spot_map';
import { SpotList } from '../../../../domain/model/spot_list';
import { createTestFixture } from '../../../../testing/test_fixture';
import { SpotMapSlidingUpPanelBody } from './spot_map_sliding_up_panel_body';

// Unmounts what a test rendered, so the screen queries of the next test cannot match leftover
// elements.
afterEach(cleanup);

/**
 * Renders the panel body with two empty spot lists and a finished search, so the given filter
 * alone decides whether the filter row appears. The returned array starts empty and fills as
 * clicks call onFeatureFilter.
 */
function mount(featureFilter: SpotFeatureFilter, l10n: L10n = L10nEn) {
  const changes: SpotFeatureFilter[] = [];
  render(
    <ContainerProvider container={createTestFixture().container}>
      <L10nProvider l10n={l10n}>
        <SpotMapSlidingUpPanelBody
          spots={SpotList.empty}
          filteredSpots={SpotList.empty}
          spotType="All"
          featureFilter={featureFilter}
          searchStatus={SearchStatus.done}
          target={latLng(35.658034, 139.701636)}
          onSpotType={() => undefined}
          onFeatureFilter={(filter) => void changes.push(filter)}
          onOpenSpot={() => undefined}
        />
      </L10nProvider>
    </ContainerProvider>,
  );
  return changes;
}

describe('the map panel with the obstacle and roof filter', () => {
  it('keeps the filters in reach when they leave no spot, so they can be taken back', () => {
    const changes = mount(SpotFeatureFilter.none.withCoveredOnly(true).toggleObstacle('LEDGE'));
    expect(screen.getByText('0 spots')).toBeTruthy();
    // With no rows and the search done, the status text sits beside the filter row instead of
    // replacing it.
    expect(screen.getByRole('status').textContent).toBe('No Spots Found');
    const group = screen.getByRole('group', { name: 'Obstacles' });
    fireEvent.click(within(group).getByRole('button', { name: 'LEDGE' }));
    fireEvent.click(within(group).getByRole('button', { name: 'Covered only' }));
    // The recorded changes are never fed back as props, so both clicks start from the mounted
    // filter: LEDGE with covered on. The first removes LEDGE and keeps true; the second keeps
    // LEDGE and turns covered off.
    expect(changes.map((filter) => [filter.obstacles, filter.coveredOnly])).toEqual([
      [[], true],
      [['LEDGE'], false],
    ]);
  });

  it('without a filter and without spots shows the status alone; "Covered only" reads 屋根のみ in Japanese', () => {
    mount(SpotFeatureFilter.none);
    // The query form returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('group', { name: 'Obstacles' })).toBeNull();
    // The second mount needs an empty document, or both trees would be on screen together.
    cleanup();
    mount(SpotFeatureFilter.none.withCoveredOnly(true), L10nJa);
    expect(screen.getByRole('button', { name: '屋根のみ', pressed: true })).toBeTruthy();
  });
});
