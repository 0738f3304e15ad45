import { describe, expect, it } from 'vitest';
import { Block } from '../../../../domain/model/block';
import { toBlockId, toSpotId, toUid } from '../../../../domain/model/ids';
import { Spot, SpotField, SpotSubCollection } from '../../../../domain/model/spot';
import { SpotList } from '../../../../domain/model/spot_list';
import { MarkerMap } from '../../../controller/spot_map/marker_map';
import type { MapMarker } from '../../../controller/spot_map/spot_type_marker';
import { BlockList } from '../../../controller/block_list_controller';
import { withoutHiddenSpots } from './hidden_spots';

const spot = (id: string, poster: string) =>
  new Spot({
    docID: toSpotId(id),
    spotField: SpotField.init().copyWith({ uid: toUid(poster) }),
    spotSubCollection: SpotSubCollection.empty(),
  });
const spots = [spot('a', 'ann'), spot('b', 'ben'), spot('c', 'ben'), spot('d', 'dan')];
const markers = MarkerMap.from(new Map(spots.map((s) => [s.docID, { markerId: s.docID } as MapMarker])));
const result = { spots: SpotList.of(spots), filteredSpots: SpotList.of(spots.slice(0, 3)), markers };
const stored = (blocks: Block[]) =>
  new BlockList(blocks.map((block, i) => ({ blockId: toBlockId(`k${i}`), block })));

describe('withoutHiddenSpots', () => {
  it.each<[string, BlockList, string[], string[]]>([
    ['nothing hidden', new BlockList(), ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    ['a reported spot', stored([Block.spot('b')]), ['a', 'c', 'd'], ['a', 'c']],
    [
      'a spot reported here, not stored yet',
      new BlockList([], new Set(['d'])),
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    ['a blocked poster', stored([Block.person('ben')]), ['a', 'd'], ['a']],
    [
      'a report undone here',
      new BlockList([{ blockId: toBlockId('k'), block: Block.spot('a') }], new Set(), new Set(['a'])),
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c'],
    ],
    ['a spot outside the result', stored([Block.spot('zz')]), ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
  ])('%s', (_case, blocks, all, filtered) => {
    const shown = withoutHiddenSpots(blocks, result);
    const ids = (list: Iterable<Spot>) => [...list].map((s) => s.docID);
    expect(ids(shown.spots)).toEqual(all);
    expect(ids(shown.filteredSpots)).toEqual(filtered);
    expect([...shown.markers.keys()].sort()).toEqual(all);
    // Nothing hidden in the result: the very same values, so the map redraws nothing.
    if (all.length === spots.length) expect(shown).toBe(result);
  });
});
