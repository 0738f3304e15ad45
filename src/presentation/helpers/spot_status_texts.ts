// How the details screen words a spot's status: "Skateable", then "Reported 3 days ago · 2 people".
import type { L10n } from '../../data/l10n';
import type { SpotStatusSummary } from '../../domain/model/spot_status';
import { fillText } from './fill_text';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `then` was, in whole minutes, hours or days; a clock behind the report reads "just now". */
export function reportAge(l10n: L10n, thenMs: number, nowMs: number): string {
  const elapsed = Math.max(0, nowMs - thenMs);
  const count = (unit: number, one: string, many: string): string => {
    const n = Math.floor(elapsed / unit);
    return n === 1 ? one : fillText(many, { count: String(n) });
  };
  if (elapsed < MINUTE_MS) return l10n.ageJustNow;
  if (elapsed < HOUR_MS) return count(MINUTE_MS, l10n.ageMinute, l10n.ageMinutes);
  if (elapsed < DAY_MS) return count(HOUR_MS, l10n.ageHour, l10n.ageHours);
  return count(DAY_MS, l10n.ageDay, l10n.ageDays);
}

/** "Reported 3 days ago · 2 people": when the latest status was last confirmed, and by how many. */
export function statusReportLine(l10n: L10n, summary: SpotStatusSummary, nowMs: number): string {
  const people =
    summary.count === 1 ? l10n.statusPerson : fillText(l10n.statusPeople, { count: String(summary.count) });
  return fillText(l10n.statusReported, {
    age: reportAge(l10n, summary.reportedAt.toMillis(), nowMs),
    people,
  });
}
