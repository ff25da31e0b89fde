import { Observable, combineLatest, distinctUntilChanged, map } from 'rxjs';
import { Published } from '../core/state/published';
import { formatPhpDate } from '../core/text/format';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { isRecord } from '../core/text/server-text';
import { describeFailure } from '../core/api/api-failure';
import {
  failedOutcome,
  isConnectionFailure,
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  Retryable,
  ServerLoad,
  shownLoad,
} from '../core/load/server-load';
import { parseServerTime } from '../core/time/server-time';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { recordAmount } from '../core/text/record-text';

/** The dealer's figures for a range of dates, each a number or a numeric text. */
export interface FinancialRecord {
  preview: number | string;
  input: number | string;
  output_commission: number | string;
  output_prize: number | string;
  credit: number | string;
  debit: number | string;
  profit: number | string;
  [member: string]: unknown;
}

/** The seven figures in the order shown, each after its label. */
export const REPORT_LINES: readonly { key: keyof FinancialRecord & string; label: string }[] = [
  { key: 'preview', label: 'Saldo Anterior: ' },
  { key: 'input', label: 'Total Apostado: ' },
  { key: 'output_commission', label: 'Comissões: ' },
  { key: 'output_prize', label: 'Prêmios: ' },
  { key: 'credit', label: 'Credito: ' },
  { key: 'debit', label: 'Debito: ' },
  { key: 'profit', label: 'Saldo: ' },
];

/** The seven lines of a report on screen: each label and its figure as money text. */
export function reportFigures(report: FinancialRecord): { label: string; amount: string }[] {
  return REPORT_LINES.map(({ key, label }) => ({ label, amount: recordAmount(report[key]) }));
}

/**
 * True for a report's `data` that can be shown: a record. A figure that is missing or does not
 * read as an amount shows blank, as in every other record.
 */
export function isReadableReport(data: unknown): data is FinancialRecord {
  return isRecord(data);
}

/** The request body of a report: local wall times "YYYY-MM-DD HH:MM:SS". */
export interface ReportRequest {
  starter_date: string;
  end_date: string;
}

/**
 * Monday to Sunday of the week of `now` (a Sunday closes the week that began six days before),
 * by calendar arithmetic, as UTC ISO texts. Each text holds the local noon of its day: written
 * in UTC it keeps the local date (for any zone within eleven hours of UTC), so the date shown
 * from the text is the day that is asked for, also late in the evening.
 */
export function weekRange(now: Date): { startDate: string; endDate: string } {
  const back = now.getDay() === 0 ? 6 : now.getDay() - 1;
  const at = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + offset, 12).toISOString();
  return { startDate: at(0), endDate: at(6) };
}

/** A held date text as shown: the date written before "T", as DD/MM/YYYY ("" for no date). */
export function dateMask(text: string): string {
  const [year, month, day] = text.split('T')[0].split('-');
  if (!year || !month || !day) return '';
  return `${day}/${month}/${year}`;
}

/**
 * The instant a held text denotes. A date alone ("2024-03-05") is that day in local time (not
 * UTC midnight, which is the evening before here); a date-time without a zone is local time.
 */
export function heldInstant(text: string): Date {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    return new Date(year, month - 1, day);
  }
  return new Date(text);
}

/**
 * The request for a held range: from 00:00:00 of the start's local day to 23:59:59 of the
 * end's. Null when a text does not read as a date.
 */
export function reportRequest(startDate: string, endDate: string): ReportRequest | null {
  const start = heldInstant(startDate);
  const end = heldInstant(endDate);
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return null;
  start.setHours(0, 0, 0, 0);
  end.setHours(23, 59, 59, 0);
  return { starter_date: formatPhpDate(start.getTime()), end_date: formatPhpDate(end.getTime()) };
}

export interface ReportRangePorts {
  api: {
    getTime(): Promise<ResponseEnvelope>;
    getListReport(range: ReportRequest): Promise<ResponseEnvelope>;
  };
  log: DiagnosticLog;
  /** Red toast; none where it is not given. */
  openError?(message: string): void;
}

/** The two held date texts of a range. */
export interface HeldRange {
  readonly startDate: string;
  readonly endDate: string;
}

/** One published state of the report screen; each change publishes a new one. */
export interface ReportState {
  readonly startDate: string;
  readonly endDate: string;
  /** The last report received; null until the first. */
  readonly report: FinancialRecord | null;
  /** The range `report` was asked for, which the pickers may since have left; null with it. */
  readonly reportRange: HeldRange | null;
}

/** What one report request asks for: the held range and the request made of it. */
interface RangeRequest extends HeldRange {
  readonly request: ReportRequest;
}

/**
 * The report screen's range and figures: the server's current week at first, then whatever
 * the pickers hold. Choosing dates asks for nothing; `changeReport` does.
 */
export class ReportRange implements Retryable {
  private readonly published = new Published<ReportState>({
    startDate: '',
    endDate: '',
    report: null,
    reportRange: null,
  });
  /** The range and figures now and after each change. */
  readonly changes: Observable<ReportState> = this.published.changes;

  private shown = false;
  /** The week of the server's clock, asked for at creation. */
  private readonly week = new ServerLoad((_, isLatest) => this.setWeek(isLatest));
  /** The figures of a range; only the reply to the request made last replaces the report. */
  private readonly figures = new ServerLoad<RangeRequest>(
    (range, isLatest) => this.fetch(range, isLatest),
    (a, b) => JSON.stringify(a.request) === JSON.stringify(b.request),
  );
  /** Where the week and its figures stand, as one, now and after each change. */
  readonly reportLoad: Observable<LoadState> = combineLatest([
    this.week.changes,
    this.figures.changes,
  ]).pipe(map(shownLoad), distinctUntilChanged());

  constructor(private readonly ports: ReportRangePorts) {}

  /** The range and figures as they stand now. */
  get state(): ReportState {
    return this.published.value;
  }

  /** At creation: the week of the server's clock, then its report. Never rejects. */
  async init(): Promise<void> {
    await this.week.load();
  }

  private async setWeek(isLatest: () => boolean): Promise<LoadOutcome> {
    let now: Date | null;
    try {
      now = parseServerTime((await this.ports.api.getTime()).data);
    } catch (failure) {
      this.ports.log.write('report week not set: server time not known', describeFailure(failure));
      return isLatest() ? this.failed(failure) : failedOutcome(failure);
    }
    // Dropped by a sign-out meanwhile.
    if (!isLatest()) return 'loaded';
    if (!now) {
      this.ports.log.write('report week not set: server time unreadable');
      return 'failed';
    }
    const { startDate, endDate } = weekRange(now);
    this.change({ startDate, endDate });
    await this.changeReport();
    return 'loaded';
  }

  /**
   * Asks for the report of the held range. Only the reply to the request made last replaces
   * the report. A failure is logged and the report shown stays; without a connection "Sem
   * conexão com o servidor" shows, and the report is asked again once the connection is back.
   * Never rejects.
   */
  async changeReport(): Promise<void> {
    const range = this.heldRange();
    if (range) await this.figures.start(range);
  }

  /** Asks again, once, for the week or the report that found no connection. Never rejects. */
  async retry(): Promise<void> {
    if (this.week.state === 'unreachable') await this.week.retry();
    else await this.figures.retry();
  }

  /**
   * The dealer pulled the screen down: the figures of the range last asked for are asked once
   * more, or the server's week while it never came. A request under way is joined. Never
   * rejects.
   */
  async refresh(): Promise<void> {
    if (this.figures.key === undefined || this.week.state !== 'loaded') await this.week.load();
    else await this.figures.refresh();
  }

  /**
   * After a sign-out: the range and the figures shown go, and requests under way are dropped.
   * The next showing of the screen asks for the server's week again.
   */
  reset(): void {
    this.week.forget();
    this.figures.forget();
    this.change({ startDate: '', endDate: '', report: null, reportRange: null });
  }

  private heldRange(): RangeRequest | null {
    const { startDate, endDate } = this.state;
    const request = reportRequest(startDate, endDate);
    if (!request) {
      this.ports.log.write('report not asked for: no range', startDate, endDate);
      return null;
    }
    return { startDate, endDate, request };
  }

  private async fetch(range: RangeRequest, isLatest: () => boolean): Promise<LoadOutcome> {
    let record: FinancialRecord;
    try {
      const reply = await this.ports.api.getListReport(range.request);
      if (!isReadableReport(reply.data)) throw new Error('report is not a record');
      record = reply.data;
    } catch (failure) {
      this.ports.log.write('report not loaded', describeFailure(failure));
      return isLatest() ? this.failed(failure) : failedOutcome(failure);
    }
    if (!isLatest()) return 'loaded';
    this.change({
      report: record,
      reportRange: { startDate: range.startDate, endDate: range.endDate },
    });
    return 'loaded';
  }

  /** The outcome of a failure; the dealer is told when the server was out of reach. */
  private failed(failure: unknown): LoadOutcome {
    if (isConnectionFailure(failure)) this.ports.openError?.(NO_CONNECTION_MESSAGE);
    return failedOutcome(failure);
  }

  /**
   * Each time the screen comes into view: from the second time on, the report again for the
   * range held, or the week again when the server time failed before (the first showing is
   * the creation, which asks by itself). A request under way for the same is not sent twice.
   */
  async viewEntered(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    // Without a range the server time failed at creation: ask for the week again, or the tab
    // would stay blank for as long as the tab shell lives.
    if (this.state.startDate === '' || this.state.endDate === '') {
      await this.week.load();
      return;
    }
    const range = this.heldRange();
    if (range) await this.figures.load(range);
  }

  /** A date tapped in the start picker replaces the start at once. */
  setStartDate(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.change({ startDate: value });
  }

  /** A date tapped in the end picker replaces the end at once. */
  setEndDate(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.change({ endDate: value });
  }

  private change(next: Partial<ReportState>): void {
    this.published.set({ ...this.state, ...next });
  }
}
