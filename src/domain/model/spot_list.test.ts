import { describe, expect, it } from 'vitest';
import { toSpotId, toUid } from './ids';
import { Spot, SpotField } from './spot';
import { liveSpotsFirst, SpotList } from './spot_list';
import { applyStatusVote } from './spot_status';
import type { SpotStatus } from './spot_status';
import { Timestamp } from '../../platform/store/values';

const spot = (id: string, name = id) =>
  Spot.init().copyWith({ docID: toSpotId(id), spotField: SpotField.init().copyWith({ name }) });
const names = (list: SpotList) => list.toArray().map((each) => each.spotField.name);

/** A spot whose poster reported it with `status`: their own "Gone" greys it out. */
const reported = (id: string, status: SpotStatus) =>
  spot(id).copyWith({
    spotField: spot(id).spotField.copyWith({
      uid: toUid('poster'),
      status: applyStatusVote(null, { status, voter: 'poster', at: Timestamp.now() }, null, 'poster'),
    }),
  });

describe('SpotList', () => {
  it('keeps spots nearest first, a spot once, and leaves older lists as they were', () => {
    const first = SpotList.empty.upsert(spot('a'), 300).upsert(spot('b'), 100).upsert(spot('c'), 200);
    expect(names(first)).toEqual(['b', 'c', 'a']);
    // The same id again replaces it, at its new distance.
    const moved = first.upsert(spot('a', 'a2'), 50);
    expect(names(moved)).toEqual(['a2', 'b', 'c']);
    const removed = moved.remove('b').remove('missing');
    expect(names(removed)).toEqual(['a2', 'c']);
    expect(names(first)).toEqual(['b', 'c', 'a']);
    expect([removed.length, removed.at(1)?.docID, removed.get('a')?.spotField.name]).toEqual([2, 'c', 'a2']);
  });

  it.each([
    [0, 2, ['s0', 's1']],
    [3, 10, ['s3', 's4']],
    [5, 9, []],
  ])('slices from %i to %i', (start, end, expected) => {
    const list = SpotList.of(['s0', 's1', 's2', 's3', 's4'].map((id) => spot(id)));
    expect(list.slice(start, end).map((each) => each.docID)).toEqual(expected);
  });

  it('puts spots reported gone after every live one, however near, and back when live again', () => {
    const list = SpotList.empty
      .upsert(reported('near', 'Gone'), 10)
      .upsert(spot('far'), 900)
      .upsert(reported('mid', 'Security'), 500);
    expect(names(list)).toEqual(['mid', 'far', 'near']);
    expect(list.get('near')?.docID).toBe('near');
    expect(names(list.upsert(reported('near', 'Skateable'), 10))).toEqual(['near', 'mid', 'far']);
    expect(names(list.remove('near'))).toEqual(['mid', 'far']);
    const feed = [reported('a', 'Gone'), spot('b'), reported('c', 'Gone'), spot('d')];
    expect(liveSpotsFirst(feed).map((each) => each.docID)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('filters in order; spots at the same distance keep their id order', () => {
    const list = SpotList.empty.upsert(spot('z'), 10).upsert(spot('y'), 10).upsert(spot('x'), 5);
    expect(names(list)).toEqual(['x', 'y', 'z']);
    expect(names(list.filter((each) => each.docID !== 'y'))).toEqual(['x', 'z']);
  });
});
