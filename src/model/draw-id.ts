import { textOf } from '../core/text/server-text';

/**
 * Loose equality of draw ids: both are written as text, white space at both ends removed, and
 * compared. So 3 and "3" (and " 3 ") are the same id, while "03" is not 3: ids are names, not
 * amounts. A missing id (null, undefined), or one that is neither number nor text, equals nothing.
 */
export function sameDrawId(a: unknown, b: unknown): boolean {
  const left = textOf(a);
  const right = textOf(b);
  if (left === undefined || right === undefined) return false;
  return left.trim() === right.trim();
}

/** True when a ticket holds no draw: missing, empty, 0 or the text "0" (or no id at all). */
export function isNoDraw(id: unknown): boolean {
  const text = textOf(id);
  return text === undefined || text.trim() === '' || sameDrawId(id, 0);
}
