/** Hour and minute of a draw's "HH:MM" text. */
export function drawTime(hour: string): { hour: number; minute: number } {
  const [h, m] = hour.split(':');
  return { hour: parseInt(h, 10), minute: parseInt(m, 10) };
}

/**
 * True once a draw at `drawHour` no longer takes bets at the wall time `now` of its own day.
 * This is the client's final test, kept exactly: hour and minute only, and M + 5 is compared
 * with the minute without carrying into the next hour, so a draw at 14:57 closes at 15:00.
 */
export function cutOffPassed(drawHour: string, now: { hour: number; minute: number }): boolean {
  const { hour, minute } = drawTime(drawHour);
  return now.hour > hour || (now.hour === hour && now.minute > minute + 5);
}

/**
 * True when the draw of `date` at `drawHour` has its numbers at the wall time `now`: every
 * earlier day, and today once the draw's cut-off has passed (so no ticket is sold for a draw
 * whose numbers are known).
 */
export function isDrawn(
  date: string,
  drawHour: string,
  now: { date: string; hour: number; minute: number },
): boolean {
  if (date !== now.date) return date < now.date;
  return cutOffPassed(drawHour, now);
}
