/**
 * Wall-clock times of the server's zone. A wall time is kept as "naive" milliseconds: the
 * date and time of day read as if they were UTC, so calendar arithmetic needs no zone rules.
 */

const DAY_MS = 86_400_000;
const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let formatter = formatters.get(tz);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, formatter);
  }
  return formatter;
}

/** Throws a RangeError when `tz` is not a time zone that this runtime knows. */
export function assertTimeZone(tz: string): void {
  formatterFor(tz);
}

/** The naive wall time of `instantMs` in zone `tz` (whole seconds). */
export function wallAt(instantMs: number, tz: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(tz).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts['year'],
    parts['month'] - 1,
    parts['day'],
    parts['hour'],
    parts['minute'],
    parts['second'],
  );
}

/** The instant at which the wall clock of `tz` shows the naive wall time `wall`. */
export function instantOfWall(wall: number, tz: string): number {
  let instant = wall;
  // Two rounds settle the zone offset, also next to a daylight-saving change.
  for (let round = 0; round < 2; round++) instant = wall - (wallAt(instant, tz) - instant);
  return instant;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD HH:MM:SS" of a naive wall time. */
export function formatWall(wall: number): string {
  const d = new Date(wall);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The years of the server's calendar, which a request's date must fall in: far beyond any draw,
 * ticket or report a dealer asks for, and far enough inside what dates can count that the days
 * next to them are ordinary dates too.
 */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2999;

/** A naive wall time from "YYYY-MM-DD HH:MM:SS", or null when the text is no real date-time. */
export function parseWall(text: string): number | null {
  const match = WALL_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Not Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const wall = date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
  return dateOf(wall) === text.slice(0, 10) ? wall : null;
}

/** A wall time that a request sends: as `parseWall`, and null outside the server's calendar. */
export function parseRequestWall(text: string): number | null {
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR ? parseWall(text) : null;
}

/** "YYYY-MM-DD" of a naive wall time. */
export function dateOf(wall: number): string {
  return formatWall(wall).slice(0, 10);
}

/** Naive midnight of a "YYYY-MM-DD" date, or null when it is no real date. */
export function parseDate(date: string): number | null {
  return DATE_TEXT.test(date) ? parseWall(`${date} 00:00:00`) : null;
}

function midnightOf(date: string): number {
  const wall = parseDate(date);
  if (wall === null) throw new RangeError(`not a date: ${date}`);
  return wall;
}

/** The date `days` calendar days after `date` (before it when negative). */
export function addDays(date: string, days: number): string {
  return dateOf(midnightOf(date) + days * DAY_MS);
}

/** Week day of a date: 0 = Sunday … 6 = Saturday. */
export function weekDayOf(date: string): number {
  return new Date(midnightOf(date)).getUTCDay();
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((midnightOf(to) - midnightOf(from)) / DAY_MS);
}

/** The instant of 00:00 of `date` on the wall clock of `tz`, in milliseconds. */
export function midnightInstant(date: string, tz: string): number {
  return instantOfWall(midnightOf(date), tz);
}

/**
 * The draw date of a submitted `day`. The client sends its local midnight in seconds less
 * 10800 (three hours), which on a phone at UTC−03:00 is exactly 00:00 UTC of the chosen date;
 * taking the nearest UTC midnight reads the same date from phones up to nine hours either side.
 */
export function dateOfSubmittedDay(daySeconds: number): string {
  return dateOf(Math.round((daySeconds * 1000) / DAY_MS) * DAY_MS);
}

/** The `day` a phone at UTC−03:00 submits for `date` (seconds). */
export function submittedDayOf(date: string): number {
  return midnightOf(date) / 1000;
}
