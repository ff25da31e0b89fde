import type { DealerDatabase, ExtractionRow } from './dealer-database';
import { isDrawn } from './draw-cut-off';
import { drawPrizes } from './draw-results';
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

  private stored(date: string, extraction: ExtractionRow, firstOfDay: boolean): string[] {
    const known = this.db.result(date, extraction.id_key);
    if (known) return known;
    const prizes = drawPrizes(date, extraction.id_key, firstOfDay);
    this.db.putResult(date, extraction.id_key, prizes);
    return prizes;
  }

  /** The seven prizes of a draw on `date`, or null while it has none at `now`. */
  prizesOf(date: string, extraction: ExtractionRow, now: ClockReading): string[] | null {
    if (date < FIRST_RESULT_DATE || !isDrawn(date, extraction.hour, now)) return null;
    const draws = this.drawsOn(date);
    if (!draws.some((draw) => draw.id_key === extraction.id_key)) return null;
    return this.stored(date, extraction, draws[0].id_key === extraction.id_key);
  }

  /**
   * The results of month `month` (0 = January) of `year`: one entry per day with draws, up
   * to today by `now`, newest day first; each day's draws in timetable order by hour.
   */
  month(month: number, year: number, now: ClockReading): DayResults[] {
    const days: DayResults[] = [];
    const first = `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-01`;
    return this.db.transaction(() => {
      for (let date = first; date.slice(0, 7) === first.slice(0, 7); date = addDays(date, 1)) {
        if (date > now.date) break;
        if (date < FIRST_RESULT_DATE) continue;
        const draws = this.drawsOn(date);
        if (draws.length === 0) continue;
        const results = draws.map((draw, index): DrawResult => {
          const prizes = isDrawn(date, draw.hour, now)
            ? this.stored(date, draw, index === 0)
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
