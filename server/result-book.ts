import type { DealerDatabase, ExtractionRow } from './dealer-database';
import { isDrawn } from './draw-cut-off';
import { drawPrizes } from './draw-results';
import { seedExtraDraws } from './seed-catalogue';
import type { ClockReading } from './server-clock';
import { addDays, midnightInstant, weekDayOf } from './wall-time';

/** One draw's result as the client reads it. */
export interface DrawResult {
  extraction_id: number | string;
  name: string;
  hour: string;
  prize1: string;
  prize2: string;
  prize3: string;
  prize4: string;
  prize5: string;
  prize6: string;
  prize7: string;
  /** True while the draw has no numbers yet (today's draws still to come). */
  empty: boolean;
}

/** One day of results: `day` is the instant of that day's midnight in the server's zone. */
export interface DayResults {
  day: number;
  date: string;
  results: DrawResult[];
}

/** Results are kept from this date on (the client's year list starts in 2022). */
const FIRST_RESULT_DATE = '2022-01-01';

/** The draws' numbers: generated once from date and draw, then read from the database. */
export class ResultBook {
  constructor(
    private readonly db: DealerDatabase,
    private readonly tz: string,
  ) {}

  private drawsOn(date: string): ExtractionRow[] {
    const weekDay = weekDayOf(date);
    return this.db
      .extractions()
      .filter((extraction) => extraction.days.includes(weekDay))
      .sort((a, b) => a.hour.localeCompare(b.hour));
  }

  /** The draws whose results a day lists: the day's timetable draws and the extra ones, by hour. */
  private resultDraws(date: string, timetable: readonly ExtractionRow[]): ExtractionRow[] {
    const weekDay = weekDayOf(date);
    const extras = seedExtraDraws
      .filter((draw) => draw.days.includes(weekDay))
      .map((draw) => ({ ...draw, days: [...draw.days] }));
    return [...timetable, ...extras].sort((a, b) => a.hour.localeCompare(b.hour));
  }

  /** The first day after `date` on which the timetable holds draws. */
  private nextDrawDay(date: string): string {
    let next = addDays(date, 1);
    // A week holds every week day; a timetable without draws leaves tomorrow.
    for (let i = 0; i < 7 && this.drawsOn(next).length === 0; i++) next = addDays(next, 1);
    return next;
  }

  private stored(date: string, extraction: ExtractionRow, firstOfDay: boolean): string[] {
    const known = this.db.result(date, extraction.id_key);
    if (known) return known;
    const prizes = drawPrizes(date, extraction.id_key, firstOfDay);
    this.db.putResult(date, extraction.id_key, prizes);
    return prizes;
  }

  /** The seven prizes of a draw on `date`, or null while it has none at `now`. */
  prizesOf(date: string, extraction: ExtractionRow, now: ClockReading): string[] | null {
    return isDrawn(date, extraction.hour, now) ? this.eventualPrizes(date, extraction) : null;
  }

  /**
   * The seven prizes the draw on `date` has or will have, known in advance since they derive
   * from date and draw alone; null for a draw that never has numbers (before the first kept
   * date, or not held on that week day).
   */
  eventualPrizes(date: string, extraction: ExtractionRow): string[] | null {
    if (date < FIRST_RESULT_DATE) return null;
    const draws = this.drawsOn(date);
    if (!draws.some((draw) => draw.id_key === extraction.id_key)) return null;
    return this.stored(date, extraction, draws[0].id_key === extraction.id_key);
  }

  /**
   * The results of month `month` (0 = January) of `year`: one entry per day with draws, up
   * to the next day with draws after today by `now` (whose draws are all still to come),
   * newest day first; each day's draws, extra ones included, in order of hour.
   */
  month(month: number, year: number, now: ClockReading): DayResults[] {
    const days: DayResults[] = [];
    const first = `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`;
    const last = this.nextDrawDay(now.date);
    return this.db.transaction(() => {
      for (let date = first; date.slice(0, 7) === first.slice(0, 7); date = addDays(date, 1)) {
        if (date > last) break;
        if (date < FIRST_RESULT_DATE) continue;
        const timetable = this.drawsOn(date);
        const firstKey = timetable[0]?.id_key;
        const draws = this.resultDraws(date, timetable);
        if (draws.length === 0) continue;
        const results = draws.map((draw): DrawResult => {
          const prizes = isDrawn(date, draw.hour, now)
            ? this.stored(date, draw, draw.id_key === firstKey)
            : null;
          return {
            extraction_id: draw.extraction_id,
            name: draw.name,
            hour: draw.hour,
            prize1: prizes?.[0] ?? '',
            prize2: prizes?.[1] ?? '',
            prize3: prizes?.[2] ?? '',
            prize4: prizes?.[3] ?? '',
            prize5: prizes?.[4] ?? '',
            prize6: prizes?.[5] ?? '',
            prize7: prizes?.[6] ?? '',
            empty: prizes === null,
          };
        });
        days.push({ day: midnightInstant(date, this.tz), date, results });
      }
      return days.reverse();
    });
  }
}
