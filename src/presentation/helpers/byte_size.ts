// Sizes as people read them: kilobytes below a megabyte, megabytes with one decimal above.

export function byteSize(bytes: number, language: string): string {
  const number = (value: number, digits: number) =>
    new Intl.NumberFormat(language, { maximumFractionDigits: digits }).format(value);
  if (bytes < 1000 * 1000) return `${number(Math.max(1, Math.round(bytes / 1000)), 0)} KB`;
  if (bytes < 1000 * 1000 * 1000) return `${number(bytes / 1e6, 1)} MB`;
  return `${number(bytes / 1e9, 2)} GB`;
}

/** A count with the language's grouping, as "1,234". */
export function countText(count: number, language: string): string {
  return new Intl.NumberFormat(language).format(count);
}
