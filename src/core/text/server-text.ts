/**
 * A server value as a text to show: a text as it is, a finite number in its decimal digits;
 * anything else (null, lists, objects, booleans) gives undefined. Never throws, also for
 * objects whose `toString` is not a function.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** True for a JSON object of a server reply: an object that is not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A short, printable text of any value for the diagnostic log, at most `max` characters.
 * Never throws: objects are written as JSON, and what cannot be written becomes "?".
 */
export function logText(value: unknown, max = 200): string {
  let text: string;
  try {
    if (typeof value === 'string') text = value;
    else if (value === undefined) text = 'undefined';
    else if (typeof value === 'object' && value !== null) text = JSON.stringify(value) ?? '?';
    else text = String(value);
  } catch {
    text = '?';
  }
  return text.length > max ? text.slice(0, max) + '…' : text;
}
