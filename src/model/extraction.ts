import { isRecord, textOf } from '../core/text/server-text';
import { DrawId } from './bet';

/** One draw of the weekly timetable, as the server sends it (other members are kept). */
export interface Extraction {
  extraction_id: DrawId;
  name: string;
  /** "HH:MM". */
  hour: string;
  /** Week days of the draw, 0 = Sunday … 6 = Saturday. */
  days: number[];
  [member: string]: unknown;
}

/** True when the draw is held on the given week day (0 = Sunday); entries are read as numbers. */
export function holdsWeekDay(draw: Pick<Extraction, 'days'>, weekDay: number): boolean {
  return (
    Array.isArray(draw.days) &&
    draw.days.some((entry) => typeof textOf(entry) === 'string' && Number(entry) === weekDay)
  );
}

/**
 * True for a draw the ticket screen can offer: an object whose id is a number or text, whose
 * name is a text or number, whose hour reads as hour and minute ("14:30") and whose week days
 * are a list.
 */
export function isReadableDraw(entry: unknown): entry is Extraction {
  if (!isRecord(entry)) return false;
  const draw = entry;
  const hour = draw['hour'];
  return (
    textOf(draw['extraction_id']) !== undefined &&
    textOf(draw['name']) !== undefined &&
    typeof hour === 'string' &&
    /^\s*\d{1,2}:\d{1,2}/.test(hour) &&
    Array.isArray(draw['days'])
  );
}
