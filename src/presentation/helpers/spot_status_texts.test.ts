import { describe, expect, it } from 'vitest';
import { L10nEn, L10nJa } from '../../data/l10n';
import { applyStatusVote } from '../../domain/model/spot_status';
import type { SpotStatus } from '../../domain/model/spot_status';
import { Timestamp } from '../../platform/store/values';
import { statusReportLine } from './spot_status_texts';

const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);
const MIN = 60 * 1000;

function summaryOf(votes: number, agoMs: number, status: SpotStatus = 'Skateable') {
  let summary = null;
  for (let i = 0; i < votes; i++) {
    summary = applyStatusVote(
      summary,
      { status, voter: `u${i}`, at: Timestamp.fromMillis(NOW - agoMs) },
      null,
      'poster',
    );
  }
  if (summary === null) throw new Error('no votes');
  return summary;
}

describe('the status report line', () => {
  it.each([
    [1, 10 * 1000, 'Reported just now · 1 person', 'たった今に報告 · 1人'],
    [2, 3 * 24 * 60 * MIN, 'Reported 3 days ago · 2 people', '3日前に報告 · 2人'],
    [3, 61 * MIN, 'Reported 1 hour ago · 3 people', '1時間前に報告 · 3人'],
    [1, 5 * MIN, 'Reported 5 minutes ago · 1 person', '5分前に報告 · 1人'],
    [1, -5 * MIN, 'Reported just now · 1 person', 'たった今に報告 · 1人'],
  ])('%i votes %i ms ago read "%s"', (votes, ago, en, ja) => {
    const summary = summaryOf(votes, ago);
    expect(statusReportLine(L10nEn, summary, NOW)).toBe(en);
    expect(statusReportLine(L10nJa, summary, NOW)).toBe(ja);
  });
});
