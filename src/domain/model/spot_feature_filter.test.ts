import { describe, expect, it } from 'vitest';
import { SpotFeatureFilter } from './spot_feature_filter';

describe('SpotFeatureFilter', () => {
  it.each<[string, string | null, readonly string[], boolean]>([
    ['nothing kept', null, [], false],
    ['a kept filter', '{"obstacles":["LEDGE","GAP"],"coveredOnly":true}', ['LEDGE', 'GAP'], true],
    ['not JSON', '{obstacles', [], false],
    ['not an object', '"LEDGE"', [], false],
    [
      'names outside the catalogue and repeats dropped',
      '{"obstacles":["LEDGE","x",3,"LEDGE"]}',
      ['LEDGE'],
      false,
    ],
    ['a roof that is not true', '{"obstacles":[],"coveredOnly":"yes"}', [], false],
  ])('reads back %s', (_name, text, obstacles, coveredOnly) => {
    const filter = SpotFeatureFilter.fromStored(text);
    expect([filter.obstacles, filter.coveredOnly]).toEqual([obstacles, coveredOnly]);
    expect(SpotFeatureFilter.fromStored(filter.toStored()).equals(filter)).toBe(true);
  });

  it('needs every chosen obstacle and, for "covered only", a roof', () => {
    const filter = SpotFeatureFilter.none
      .toggleObstacle('LEDGE')
      .toggleObstacle('HANDRAIL')
      .withCoveredOnly(true);
    expect(filter.matches({ covered: true, obstacles: ['HANDRAIL', 'BANK', 'LEDGE'] })).toBe(true);
    expect(filter.matches({ covered: false, obstacles: ['HANDRAIL', 'LEDGE'] })).toBe(false);
    expect(filter.matches({ covered: true, obstacles: ['LEDGE'] })).toBe(false);
    expect(filter.toggleObstacle('LEDGE').narrowing).toEqual({ coveredOnly: true, obstacle: 'HANDRAIL' });
    expect(SpotFeatureFilter.none.matches({ covered: false, obstacles: [] })).toBe(true);
  });
});
