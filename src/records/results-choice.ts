import { Observable } from 'rxjs';
import { Published } from '../core/state/published';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { monthNames } from '../core/text/tables';
import { describeFailure } from '../core/api/api-failure';
import {
  failedOutcome,
  isConnectionFailure,
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  Retryable,
  ServerLoad,
} from '../core/load/server-load';
import { Clock } from '../platform/system/clock';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import {
  DayResults,
  DrawResult,
  PRIZE_KEYS,
  getAnimal,
  isEmptyResult,
  readDayResults,
} from '../model/draw-result';
import { recordDate, recordText } from '../core/text/record-text';

/** Results are kept from this year on. */
export const FIRST_RESULTS_YEAR = 2022;

/** One entry of the month drop-down: the month index (0 = January) and its name. */
export interface MonthOption {
  index: number;
  name: string;
}

/**
 * The months offered for a year: January up to the current month for the current year (by
 * `now`), all twelve for any other year. The entry at position i carries the month index i.
 */
export function setMonths(year: number, now: Date): MonthOption[] {
  const last = year === now.getFullYear() ? now.getMonth() : 11;
  return monthNames.slice(0, last + 1).map((name, index) => ({ index, name }));
}

/** The years offered: 2022 up to the current year, ascending. */
export function setYears(now: Date): number[] {
  const years: number[] = [];
  for (let year = FIRST_RESULTS_YEAR; year <= now.getFullYear(); year++) years.push(year);
  return years;
}

/**
 * The seven lines of a draw on screen: "kº Premio: ", the number and, after one blank, its
 * animal. An empty draw shows "- - - -" and nothing after the blank; so does a number without
 * an animal (its last two characters are not digits). A prize member that holds neither a text
 * nor a number shows as "".
 */
export function prizeLines(result: DrawResult): string[] {
  const empty = isEmptyResult(result);
  return PRIZE_KEYS.map((key, i) => {
    const prize = result[key];
    const number = empty ? '- - - -' : recordText(prize);
    const animal = empty ? '' : getAnimal(prize);
    return `${i + 1}º Premio: ${number} ${animal}`;
  });
}

/** The heading of a day section: "Resultados do dia " and the day's date ("" if it has none). */
export function dayTitle(day: DayResults): string {
  return 'Resultados do dia ' + recordDate(day.day);
}

/** The heading of a draw section: "Extração ", the draw's name, " - " and its hour. */
export function drawTitle(result: DrawResult): string {
  return 'Extração ' + recordText(result.name) + ' - ' + recordText(result.hour);
}

export interface ResultsChoicePorts {
  api: { getAllResults(month: number, year: number): Promise<ResponseEnvelope> };
  log: DiagnosticLog;
  clock: Clock;
  /** Red toast; none where it is not given. */
  openError?(message: string): void;
}

/** A month of one year, as the drop-downs choose it. */
interface MonthChoice {
  month: number;
  year: number;
}

/** One published state of the results screen; each change publishes a new one. */
export interface ResultsState {
  /** The days of results last received, in the server's order. */
  readonly results: readonly DayResults[];
  /** The chosen month, 0 = January. */
  readonly month: number;
  readonly year: number;
  readonly months: readonly MonthOption[];
  readonly years: readonly number[];
}

/**
 * The month and year of the results screen and the results shown for them. Month and year
 * start at the phone's current ones; the year list is built once.
 */
export class ResultsChoice implements Retryable {
  private readonly published: Published<ResultsState>;
  /** The screen's state now and after each change. */
  readonly changes: Observable<ResultsState>;

  /** The month and year whose days the list holds; null until a month has arrived. */
  private shown: MonthChoice | null = null;
  /** One request per choice; only the reply to the latest may fill the list. */
  private readonly load = new ServerLoad<MonthChoice>((choice, isLatest) =>
    this.ask(choice, isLatest),
  );
  /** Where the month chosen last stands, now and after each change. */
  readonly monthLoad: Observable<LoadState> = this.load.changes;

  constructor(private readonly ports: ResultsChoicePorts) {
    const now = new Date(ports.clock.now());
    const year = now.getFullYear();
    this.published = new Published<ResultsState>({
      results: [],
      month: now.getMonth(),
      year,
      months: setMonths(year, now),
      years: setYears(now),
    });
    this.changes = this.published.changes;
  }

  /** The screen's state as it stands now. */
  get state(): ResultsState {
    return this.published.value;
  }

  /**
   * Asks for the chosen month. Only the reply to the request made last replaces the list, so
   * the list always belongs to the month and year on show; a reply overtaken by a later choice
   * is dropped. When the latest request fails, the failure is logged, the list keeps the last
   * month that arrived and the drop-downs go back to it; without a connection "Sem conexão com
   * o servidor" shows, and the month is asked again once the connection is back. Never rejects.
   */
  async getResults(): Promise<void> {
    const { month, year } = this.state;
    await this.load.start({ month, year });
  }

  /** Asks again for the month that found no connection, if the latest one did. */
  retry(): Promise<void> {
    return this.load.retry();
  }

  /**
   * The dealer pulled the screen down: the month the drop-downs show is asked once more,
   * whatever the last request came to (one under way for it is joined). Never rejects.
   */
  async refresh(): Promise<void> {
    const { month, year } = this.state;
    await this.load.load({ month, year });
  }

  /**
   * "Tentar de novo": the month chosen last is asked once more, also when the drop-downs went
   * back to the month shown because it did not come (one under way is joined). Never rejects.
   */
  async tryAgain(): Promise<void> {
    await this.load.refresh();
  }

  /** True while no month has been asked for (at creation, and again after `reset`). */
  get isIdle(): boolean {
    return this.load.state === 'idle';
  }

  /**
   * After a sign-out: the results shown go, a request under way is dropped, and the drop-downs
   * show the phone's current month again. Nothing is asked until `getResults`.
   */
  reset(): void {
    this.load.forget();
    this.shown = null;
    const now = new Date(this.ports.clock.now());
    const year = now.getFullYear();
    this.change({ results: [], month: now.getMonth(), year, months: setMonths(year, now) });
  }

  private async ask(choice: MonthChoice, isLatest: () => boolean): Promise<LoadOutcome> {
    const { month, year } = choice;
    let days: DayResults[];
    try {
      const reply = await this.ports.api.getAllResults(month, year);
      const read = readDayResults(reply.data);
      if (read.skipped > 0) {
        this.ports.log.write(`results ${month}/${year}: ${read.skipped} entries left out`);
      }
      days = read.days;
    } catch (failure) {
      this.ports.log.write(`results ${month}/${year} not loaded`, describeFailure(failure));
      if (isLatest()) {
        if (this.shown) this.showChoice(this.shown);
        if (isConnectionFailure(failure)) this.ports.openError?.(NO_CONNECTION_MESSAGE);
      }
      return failedOutcome(failure);
    }
    if (!isLatest()) {
      this.ports.log.write(`results ${month}/${year} dropped: a later choice was made`);
      return 'loaded';
    }
    this.shown = choice;
    this.showChoice(choice, days);
    return 'loaded';
  }

  /**
   * The drop-downs show this month and year (the month list follows the year), with the days
   * of results when they came.
   */
  private showChoice(choice: MonthChoice, results = this.state.results): void {
    const { month, year } = choice;
    const months =
      year !== this.state.year
        ? setMonths(year, new Date(this.ports.clock.now()))
        : this.state.months;
    this.change({ results, month, year, months });
  }

  /** The month drop-down's handler. */
  setMonth(index: number): Promise<void> {
    this.change({ month: index });
    return this.getResults();
  }

  /** The year drop-down's handler: the month list follows the year; the month index stays. */
  setYear(year: number): Promise<void> {
    this.change({ year, months: setMonths(year, new Date(this.ports.clock.now())) });
    return this.getResults();
  }

  private change(next: Partial<ResultsState>): void {
    this.published.set({ ...this.state, ...next });
  }
}
