import type { User } from '../../domain/model/user';

/** The level: the integer part of (rating points + contributions) / 3, plus 1. */
export function calcUserLevel(user: User): number {
  const { ratingSum, contributionNum } = user.userField;
  return Math.trunc(((ratingSum ?? 0) + (contributionNum ?? 0)) / 3) + 1;
}

/** A number in its shortest form that reads back the same, always with a fractional part. */
function pointsText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** "Lv. 2 / 4.5 Pt". */
export function levelText(user: User): string {
  return `Lv. ${calcUserLevel(user)} / ${pointsText(user.userField.ratingSum ?? 0)} Pt`;
}

/** A social profile address: the prefix followed by the id as one path segment. */
export function socialProfileUrl(prefix: string, id: string): string {
  // "." and ".." alone would be read as path steps, not as the id.
  const segment = encodeURIComponent(id).replace(/^\.{1,2}$/, (dots) => dots.replace(/\./g, '%2E'));
  return `${prefix}${segment}`;
}
