export const minimumLabelFontSize = 12;

/**
 * The font size at which a one-line label of `naturalWidth` (measured at `baseSize`) fits in
 * `availableWidth`; text width grows linearly with the size. Never above the base size, never
 * below the minimum: a label that still overflows at the minimum is cut off.
 */
export function fitFontSize(
  baseSize: number,
  naturalWidth: number,
  availableWidth: number,
  minimumSize = minimumLabelFontSize,
): number {
  if (!(naturalWidth > 0) || !(availableWidth > 0) || naturalWidth <= availableWidth) return baseSize;
  const fitted = Math.floor(((baseSize * availableWidth) / naturalWidth) * 10) / 10;
  return Math.max(minimumSize, Math.min(baseSize, fitted));
}
