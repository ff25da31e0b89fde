import { logText, textOf } from '../text/server-text';
import { ResponseEnvelope } from '../api/response-envelope';

/** One day in milliseconds. */
export const DAY_MS = 86_400_000;

/**
 * Reads the server time text "YYYY-MM-DD HH:MM:SS" (seconds optional, "T" also accepted) as a
 * wall-clock date-time of the device's zone, whatever the text may say about zones after it.
 * Returns null when the text does not start with such a date-time.
 */
export function parseServerTime(text: unknown): Date | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(
    textOf(text) ?? '',
  );
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The instant (ms) of local 00:00:00.000 on the date of `now`. */
export function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** Asks the server time anew; rejects when the request fails or its text cannot be read. */
export async function serverNow(api: { getTime(): Promise<ResponseEnvelope> }): Promise<Date> {
  const reply = await api.getTime();
  const now = parseServerTime(reply.data);
  if (!now) throw new Error('server time unreadable: ' + logText(reply.data, 40));
  return now;
}
