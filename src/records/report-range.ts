import { formatPhpDate } from '../core/format';
import { ResponseEnvelope } from '../core/response-envelope';
import { isRecord } from '../core/server-text';
import { describeFailure } from '../core/api-failure';
import { parseServerTime } from '../cart/draw-choice';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { recordAmount } from './record-text';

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
 * True for a report's `data` that can be shown: a record whose seven figures all read as
 * amounts. A summary with a figure missing or unreadable is no summary of the dealer's money.
 */
export function isReadableReport(data: unknown): data is FinancialRecord {
  return isRecord(data) && REPORT_LINES.every(({ key }) => recordAmount(data[key]) !== '');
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
  /** Called after every change of the state below, so a zoneless screen can redraw. */
  onChange?: () => void;
}

/**
 * The report screen's range and figures: the server's current week at first, then whatever
 * the pickers hold. Choosing dates asks for nothing; `changeReport` does.
 */
export class ReportRange {
  startDate = '';
  endDate = '';
  /** The last report received; null until the first. */
  report: FinancialRecord | null = null;

  private shown = false;
  /** The week being set, while its server time is asked. */
  private weekAsked: Promise<void> | null = null;
  /** Counts requests; only the reply to the latest may replace the report. */
  private requests = 0;

  constructor(private readonly ports: ReportRangePorts) {}

  /** At creation: the week of the server's clock, then its report. Never rejects. */
  init(): Promise<void> {
    this.weekAsked ??= this.setWeek().finally(() => (this.weekAsked = null));
    return this.weekAsked;
  }

  private async setWeek(): Promise<void> {
    let now: Date | null;
    try {
      now = parseServerTime((await this.ports.api.getTime()).data);
    } catch (failure) {
      this.ports.log.write('report week not set: server time not known', describeFailure(failure));
      return;
    }
    if (!now) {
      this.ports.log.write('report week not set: server time unreadable');
      return;
    }
    const week = weekRange(now);
    this.startDate = week.startDate;
    this.endDate = week.endDate;
    this.ports.onChange?.();
    await this.changeReport();
  }

  /**
   * Asks for the report of the held range. Only the reply to the request made last replaces
   * the report. A failure, like a reply whose figures cannot all be read, is logged and the
   * report shown stays. Never rejects.
   */
  async changeReport(): Promise<void> {
    const range = reportRequest(this.startDate, this.endDate);
    if (!range) {
      this.ports.log.write('report not asked for: no range', this.startDate, this.endDate);
      return;
    }
    const request = ++this.requests;
    let record: FinancialRecord;
    try {
      const reply = await this.ports.api.getListReport(range);
      if (!isReadableReport(reply.data)) throw new Error('report without its seven figures');
      record = reply.data;
    } catch (failure) {
      this.ports.log.write('report not loaded', describeFailure(failure));
      return;
    }
    if (request !== this.requests) return;
    this.report = record;
    this.ports.onChange?.();
  }

  /**
   * Each time the screen comes into view: from the second time on, the report again for the
   * range held, or the week again when the server time failed before (the first showing is
   * the creation, which asks by itself).
   */
  viewEntered(): Promise<void> {
    if (!this.shown) {
      this.shown = true;
      return Promise.resolve();
    }
    // Without a range the server time failed at creation: ask for the week again, or the tab
    // would stay blank for as long as the tab shell lives.
    if (this.startDate === '' || this.endDate === '') return this.weekAsked ?? this.init();
    return this.changeReport();
  }

  /** A date tapped in the start picker replaces the start at once. */
  setStartDate(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.startDate = value;
    this.ports.onChange?.();
  }

  /** A date tapped in the end picker replaces the end at once. */
  setEndDate(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.endDate = value;
    this.ports.onChange?.();
  }
}
