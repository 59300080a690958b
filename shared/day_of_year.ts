// Records keep days as their number in the year: the last-open day, the day of birth.

/** Whole days from 1 January, 00:00 local time, to `now` (0 on 1 January). */
export function dayOfYear(now: Date): number {
  const start = new Date(now.getFullYear(), 0, 1);
  // Rounding first absorbs a daylight-saving hour between the two dates.
  const startUtc = Date.UTC(start.getFullYear(), 0, 1);
  const nowUtc = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((nowUtc - startUtc) / 86_400_000);
}
