// A spot's live status, kept by the people who skate there: each person has one current vote per
// spot (SPOTS/{spotId}/STATUS/{uid}); the back end folds every vote into the spot's "status" map
// as it arrives, so no reader ever scans the votes.
import type { DocumentData, StoreValue } from '../../platform/store/data';
import { Timestamp } from '../../platform/store/values';

/** The stored vote values, in the order the status menu offers them. */
export const SPOT_STATUSES = ['Skateable', 'Skatestopped', 'Security', 'Gone'] as const;
export type SpotStatus = (typeof SPOT_STATUSES)[number];

export function isSpotStatus(value: unknown): value is SpotStatus {
  return SPOT_STATUSES.some((status) => status === value);
}

/** How many different people's "Gone" take a spot off the live map (its poster's alone does too). */
export const GONE_CONFIRMATIONS = 3;

/**
 * The latest status and its run: the votes for it cast since anyone last voted otherwise.
 * `count` is how many different people are in the run; `since` is when the run began.
 */
export interface SpotStatusSummary {
  readonly status: SpotStatus;
  readonly since: Timestamp;
  readonly reportedAt: Timestamp;
  readonly count: number;
  readonly posterConfirmed: boolean;
  /** Gone, and confirmed enough to grey the spot out. */
  readonly gone: boolean;
}

/** One vote as the back end counts it. */
export interface StatusVote {
  readonly status: SpotStatus;
  readonly voter: string;
  readonly at: Timestamp;
}

/** What a vote last added to its spot's summary: its status, time and the run it joined. */
export interface CountedVote {
  readonly status: SpotStatus;
  readonly at: Timestamp;
  readonly run: Timestamp;
}

function isGoneRun(status: SpotStatus, count: number, posterConfirmed: boolean): boolean {
  return status === 'Gone' && (count >= GONE_CONFIRMATIONS || posterConfirmed);
}

function summary(
  status: SpotStatus,
  since: Timestamp,
  reportedAt: Timestamp,
  count: number,
  posterConfirmed: boolean,
): SpotStatusSummary {
  return Object.freeze({
    status,
    since,
    reportedAt,
    count,
    posterConfirmed,
    gone: isGoneRun(status, count, posterConfirmed),
  });
}

const later = (a: Timestamp, b: Timestamp): Timestamp => (a.toMicros() >= b.toMicros() ? a : b);

/**
 * The summary after one vote: a vote for the current status joins its run (a voter already in it
 * is not counted twice); a newer vote for another status starts a new run. A vote older than the
 * latest report that disagrees with it was overtaken and changes nothing.
 */
export function applyStatusVote(
  current: SpotStatusSummary | null,
  vote: StatusVote,
  counted: CountedVote | null,
  poster: string,
): SpotStatusSummary {
  const byPoster = poster !== '' && vote.voter === poster;
  if (current === null) return summary(vote.status, vote.at, vote.at, 1, byPoster);
  if (vote.status === current.status) {
    const alreadyInRun =
      counted !== null &&
      counted.status === current.status &&
      counted.run.toMicros() === current.since.toMicros();
    return summary(
      current.status,
      current.since,
      later(vote.at, current.reportedAt),
      current.count + (alreadyInRun ? 0 : 1),
      current.posterConfirmed || byPoster,
    );
  }
  if (vote.at.toMicros() < current.reportedAt.toMicros()) return current;
  return summary(vote.status, vote.at, vote.at, 1, byPoster);
}

function isMap(value: StoreValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/**
 * The spot's stored "status" map, or null when it has none. Only the back end writes it; one it
 * cannot have written reads as no status rather than failing every list the spot is in.
 */
export function readSpotStatusSummary(value: StoreValue | undefined): SpotStatusSummary | null {
  if (!isMap(value)) return null;
  const { status, since, reportedAt, count, posterConfirmed } = value;
  if (!isSpotStatus(status)) return null;
  if (!(since instanceof Timestamp) || !(reportedAt instanceof Timestamp)) return null;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return null;
  return summary(status, since, reportedAt, count, posterConfirmed === true);
}

/** The stored form of a summary. */
export function spotStatusSummaryData(value: SpotStatusSummary): DocumentData {
  return {
    status: value.status,
    since: value.since,
    reportedAt: value.reportedAt,
    count: value.count,
    posterConfirmed: value.posterConfirmed,
    gone: value.gone,
  };
}

/** Whether a spot with this summary is greyed out and sorted after the live ones. */
export function isGoneSpot(value: SpotStatusSummary | null): boolean {
  return value?.gone === true;
}
