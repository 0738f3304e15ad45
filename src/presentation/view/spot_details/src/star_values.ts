export type StarKind = 'full' | 'half' | 'empty';

/** The five stars for a rating, to the nearest half star. */
export function starIcons(value: number): readonly StarKind[] {
  const halves = Math.round(Math.min(5, Math.max(0, value)) * 2);
  return [0, 1, 2, 3, 4].map((index) => {
    const left = halves - index * 2;
    return left >= 2 ? 'full' : left === 1 ? 'half' : 'empty';
  });
}

/**
 * The rating picked at a horizontal position over a row of five stars: the left half of a star
 * gives its half, the right half the whole star; left of the row is 0, right of it 5.
 */
export function starValueAt(x: number, rowLeft: number, rowWidth: number): number {
  if (rowWidth <= 0) return 0;
  const stars = ((x - rowLeft) / rowWidth) * 5;
  return Math.min(5, Math.max(0, Math.ceil(stars * 2) / 2));
}
