import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/store/values';
import { applyStatusVote, readSpotStatusSummary, spotStatusSummaryData } from './spot_status';
import type { SpotStatus } from './spot_status';

const at = (minute: number) => Timestamp.fromMillis(minute * 60_000);
const vote = (status: SpotStatus, voter: string, minute: number) => ({ status, voter, at: at(minute) });

describe('folding status votes', () => {
  it('keeps a late-arriving older vote that disagrees from overturning the newer report', () => {
    const gone = applyStatusVote(null, vote('Gone', 'a', 10), null, 'poster');
    const late = applyStatusVote(gone, vote('Skateable', 'b', 5), null, 'poster');
    expect(late).toBe(gone);
  });

  it('counts a voter once per run, again in a later run', () => {
    let summary = applyStatusVote(null, vote('Gone', 'a', 1), null, 'poster');
    summary = applyStatusVote(
      summary,
      vote('Gone', 'a', 2),
      { status: 'Gone', at: at(1), run: at(1) },
      'poster',
    );
    expect([summary.count, summary.reportedAt.isEqual(at(2))]).toEqual([1, true]);
    summary = applyStatusVote(summary, vote('Security', 'b', 3), null, 'poster');
    summary = applyStatusVote(
      summary,
      vote('Gone', 'a', 4),
      { status: 'Gone', at: at(2), run: at(1) },
      'poster',
    );
    expect([summary.status, summary.count, summary.since.isEqual(at(4))]).toEqual(['Gone', 1, true]);
  });

  it.each([
    ['no map', 'Gone'],
    ['an unknown status', { status: 'Closed', since: at(1), reportedAt: at(1), count: 1 }],
    ['no count', { status: 'Gone', since: at(1), reportedAt: at(1) }],
    ['a text time', { status: 'Gone', since: 'then', reportedAt: at(1), count: 1 }],
  ])('reads a stored status with %s as none', (_what, stored) => {
    expect(readSpotStatusSummary(stored as never)).toBeNull();
  });

  it('reads back what it stores, the gone flag worked out again', () => {
    const summary = applyStatusVote(null, vote('Gone', 'poster', 1), null, 'poster');
    const stored = { ...spotStatusSummaryData(summary), gone: false };
    expect(readSpotStatusSummary(stored)).toEqual(summary);
  });
});
