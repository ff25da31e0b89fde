/**
 * Three hours: the server reads a ticket's day as seconds of the date's 00:00 UTC, while the
 * client holds the local (-03:00) midnight.
 */
export const SUBMITTED_DAY_SHIFT_S = 10800;

/**
 * The submitted form of a draw day: milliseconds of the day's local midnight turned into
 * whole seconds (rounded to the nearest) minus 10800.
 */
export function toSubmittedDay(dayMs: number): number {
  return Math.round(dayMs / 1000) - SUBMITTED_DAY_SHIFT_S;
}
