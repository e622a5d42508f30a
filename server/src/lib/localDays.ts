/**
 * Days begin at local midnight in the server's time zone (its `TZ`), so a day with a clock change
 * is an hour shorter or longer. Bounds are given as stored times: ISO 8601 texts in UTC.
 */

/** The start of the local day that holds `now`, moved by `days` (negative: before). */
function localMidnight(now: number, days = 0): string {
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days).toISOString();
}

/** When today began: local midnight of the day holding `now`. */
export function localDayStart(now: number): string {
  return localMidnight(now);
}

/** The starts of Monday to Sunday of the week holding `now`, and the next Monday's. */
export function localWeekBounds(now: number): string[] {
  const sinceMonday = (new Date(now).getDay() + 6) % 7;
  return Array.from({ length: 8 }, (_, day) => localMidnight(now, day - sinceMonday));
}
