import { isRecord, textOf } from '../core/text/server-text';
import { animals } from '../core/text/tables';

/**
 * One draw's result (other members are carried along). Its members are not checked: each may
 * hold anything the server sent, and is read through the record texts.
 */
export interface DrawResult {
  name?: unknown;
  hour?: unknown;
  prize1?: unknown;
  prize2?: unknown;
  prize3?: unknown;
  prize4?: unknown;
  prize5?: unknown;
  prize6?: unknown;
  prize7?: unknown;
  /** Set (truthy) while the draw has no numbers yet. */
  empty?: unknown;
  [member: string]: unknown;
}

/** One day of results; `results` is checked (a list of objects), `day` is not. */
export interface DayResults {
  /** The day, ms since 1970, as a number or digits. */
  day: number | string;
  results: DrawResult[];
  [member: string]: unknown;
}

/** The seven prize members of a result, first prize first. */
export const PRIZE_KEYS = [
  'prize1',
  'prize2',
  'prize3',
  'prize4',
  'prize5',
  'prize6',
  'prize7',
] as const;

/** True while a draw has no numbers. */
export function isEmptyResult(result: Pick<DrawResult, 'empty'>): boolean {
  return Boolean(result.empty) && result.empty !== '0';
}

/**
 * The animal a prize number stands for, from its last two characters (the whole text when
 * shorter): 01–04 "Avestruz", 05–08 "Aguia", … 97–99 and 00 "Vaca". A text whose last two
 * characters are not digits, and a value that is neither a text nor a number, have no animal: "".
 */
export function getAnimal(prize: unknown): string {
  const tail = (textOf(prize) ?? '').slice(-2);
  if (!/^\d{1,2}$/.test(tail)) return '';
  const n = Math.ceil(Number(tail) / 4) || 25;
  return animals[n - 1] ?? '';
}

/**
 * Reads the `data` of a results reply: the days that are objects, each with the results that
 * are objects (a day whose `results` is not a list has none). `skipped` counts what was left
 * out. Throws when `data` is not a list.
 */
export function readDayResults(data: unknown): { days: DayResults[]; skipped: number } {
  if (!Array.isArray(data)) throw new Error('results reply is not a list');
  let skipped = 0;
  const days: DayResults[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) {
      skipped++;
      continue;
    }
    const list: unknown[] = Array.isArray(entry['results']) ? entry['results'] : [];
    const results: DrawResult[] = list.filter(isRecord);
    skipped += list.length - results.length;
    days.push({ ...entry, results } as DayResults);
  }
  return { days, skipped };
}
