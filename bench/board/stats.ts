/**
 * Small helpers that turn lists of measurements into report text: percentiles are read from a
 * sorted copy, so the caller's array keeps its order, and the formatters turn numbers into strings
 * with units.
 */
export const sortedOf = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The nearest-rank percentile (p in 0..100) of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = sortedOf(values);
  if (sorted.length === 0) return Number.NaN;
  // For 15 values, p = 90 gives ceil(13.5) = 14, the 14th smallest. The lower bound of 1 makes p =
  // 0 the minimum.
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

/**
 * With an even count this is the lower middle value, not an average: 1, 2, 3, 4 gives 2.
 */
export const median = (values: readonly number[]) => percentile(values, 50);

/**
 * Empty input reaches this as NaN or ±Infinity, hence "n/a".
 */
export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** "median 12.3 ms, p90 15.0 ms (n 15)" */
export function spread(values: readonly number[]): string {
  return `median ${ms(median(values))}, p90 ${ms(percentile(values, 90))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))} (n ${values.length})`;
}

/** A plain text table, columns padded to their widest cell. */
export function table(rows: readonly (readonly string[])[]): string {
  // The first row decides how many columns are padded.
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths?.[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
