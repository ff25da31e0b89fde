/*
 * Checks the report screen's dates and figures, first through the pure functions that make weeks,
 * shown dates and requests, then through ReportRange. The ReportRange tests get a fresh FakeServer
 * from setUp, set its flags, call what the screen would call, and check the published state and
 * the recorded requests. Local noon is 15:00 UTC in the test zone, so a week's held texts end in
 * T15:00:00.000Z. Tests on overlapping requests set hold and settle the replies by hand.
 */
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { LoadState } from '../core/load/server-load';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import {
  FinancialRecord,
  ReportRange,
  ReportRequest,
  dateMask,
  reportFigures,
  reportRequest,
  weekRange,
} from './report-range';

// The unit tests run at America/Sao_Paulo, UTC−03:00 all year since 2019.

describe('the week of the server clock', () => {
  // Columns: the clock, the held texts, the dates shown, the request's bounds. On Sunday 10 March
  // getDay() is 0, so weekRange goes back 6 days to the 4th. Wednesday 1 January 2025 goes back 2,
  // to day −1 of January, which Date rolls over to 30 December 2024.
  it.each<[string, Date, [string, string], [string, string], [string, string]]>([
    [
      'Sunday 10 March 2024 10:00 closes the week begun on Monday 4',
      new Date(2024, 2, 10, 10, 0),
      ['2024-03-04T15:00:00.000Z', '2024-03-10T15:00:00.000Z'],
      ['04/03/2024', '10/03/2024'],
      ['2024-03-04 00:00:00', '2024-03-10 23:59:59'],
    ],
    [
      'Wednesday 6 March 2024 22:15, after 21:00 UTC−03:00, keeps the local dates',
      new Date(2024, 2, 6, 22, 15),
      ['2024-03-04T15:00:00.000Z', '2024-03-10T15:00:00.000Z'],
      ['04/03/2024', '10/03/2024'],
      ['2024-03-04 00:00:00', '2024-03-10 23:59:59'],
    ],
    [
      'Wednesday 2 October 2024 crosses a month',
      new Date(2024, 9, 2, 9, 0),
      ['2024-09-30T15:00:00.000Z', '2024-10-06T15:00:00.000Z'],
      ['30/09/2024', '06/10/2024'],
      ['2024-09-30 00:00:00', '2024-10-06 23:59:59'],
    ],
    [
      'Wednesday 1 January 2025 crosses a year',
      new Date(2025, 0, 1, 0, 5),
      ['2024-12-30T15:00:00.000Z', '2025-01-05T15:00:00.000Z'],
      ['30/12/2024', '05/01/2025'],
      ['2024-12-30 00:00:00', '2025-01-05 23:59:59'],
    ],
    [
      'Monday 4 March 2024 00:00 opens its own week',
      new Date(2024, 2, 4, 0, 0),
      ['2024-03-04T15:00:00.000Z', '2024-03-10T15:00:00.000Z'],
      ['04/03/2024', '10/03/2024'],
      ['2024-03-04 00:00:00', '2024-03-10 23:59:59'],
    ],
  ])('%s', (_case, now, held, shown, request) => {
    const week = weekRange(now);
    expect([week.startDate, week.endDate]).toEqual(held);
    // dateMask cuts the date out of the UTC text while reportRequest converts to the local day.
    // Both name the same day because the texts hold local noon.
    expect([dateMask(week.startDate), dateMask(week.endDate)]).toEqual(shown);
    const body = reportRequest(week.startDate, week.endDate);
    expect(body && [body.starter_date, body.end_date]).toEqual(request);
  });
});

describe('dateMask', () => {
  // No zone conversion takes place: 2024-03-05T01:15Z is 22:15 on 4 March locally, yet 05/03/2024
  // is shown. "amanhã" has no dashes, so month and day are missing and the result is "".
  it.each([
    ['2024-03-05T01:15:00.000Z', '05/03/2024'],
    ['2024-12-31T23:59:59', '31/12/2024'],
    ['2025-01-02', '02/01/2025'],
    ['', ''],
    ['amanhã', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(dateMask(text)).toBe(shown);
  });
});

describe('the request of a held range', () => {
  // The time of day in a held text is overwritten, so a start at 15:00 and an end at 01:15 of the
  // same day still ask for that whole day. 2024-03-11T01:15Z is 22:15 on 10 March here, hence an
  // end on the 10th. An empty text gives an invalid Date, and the request is null.
  it.each<[string, string, string, ReportRequest | null]>([
    [
      'picker texts without a zone are local',
      '2024-03-07T15:00:00',
      '2024-03-07T01:15:00',
      { starter_date: '2024-03-07 00:00:00', end_date: '2024-03-07 23:59:59' },
    ],
    [
      'a date alone is that local day, not the evening before',
      '2024-03-05',
      '2024-03-06',
      { starter_date: '2024-03-05 00:00:00', end_date: '2024-03-06 23:59:59' },
    ],
    [
      'a UTC text asks for the local day of its instant',
      '2024-03-05T01:15:00.000Z',
      '2024-03-11T01:15:00.000Z',
      { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' },
    ],
    ['an empty start asks for nothing', '', '2024-03-06', null],
    ['an unreadable end asks for nothing', '2024-03-05', 'ontem', null],
  ])('%s', (_case, start, end, body) => {
    expect(reportRequest(start, end)).toEqual(body);
  });
});

const FIGURES: FinancialRecord = {
  preview: 5,
  input: '7.5',
  output_commission: 0.75,
  output_prize: 0,
  credit: 50,
  debit: 20,
  profit: 41.75,
};

describe('the figures on screen', () => {
  it('shows each label with its figure as money text, in order', () => {
    expect(reportFigures(FIGURES)).toEqual([
      { label: 'Saldo Anterior: ', amount: '5,00' },
      { label: 'Total Apostado: ', amount: '7,50' },
      { label: 'Comissões: ', amount: '0,75' },
      { label: 'Prêmios: ', amount: '0,00' },
      { label: 'Credito: ', amount: '50,00' },
      { label: 'Debito: ', amount: '20,00' },
      { label: 'Saldo: ', amount: '41,75' },
    ]);
  });
});

/** The dealer server for the report: answers at once, or holds report replies back. */
class FakeServer {
  time: string | null = '2024-03-06 22:15:00';
  readonly asked: ReportRequest[] = [];
  /**
   * Rejects with code 500, which counts as a refusal: it is logged, but no toast shows and retry
   * does not ask again.
   */
  failReports = false;
  /** Report requests get no answer. */
  offline = false;
  /** Server time requests made. */
  times = 0;
  /**
   * Wins over offline and failReports, and applies to report requests only; getTime still answers
   * at once.
   */
  hold = false;
  /**
   * Settling functions in the order asked, counted from when hold was set, so held[0] need not
   * belong to asked[0]. Null refuses the request.
   */
  readonly held: ((record: FinancialRecord | null) => void)[] = [];

  getTime = (): Promise<ResponseEnvelope> => {
    this.times++;
    return this.time === null
      ? Promise.reject(undefined)
      : Promise.resolve({ code: 201, data: this.time });
  };

  getListReport = (range: ReportRequest): Promise<ResponseEnvelope> => {
    // Recorded before any flag is looked at, so held, refused and unanswered requests count too.
    this.asked.push(range);
    if (this.hold) {
      // The executor runs synchronously, so the settling function is in held as soon as
      // getListReport is called. Tests rely on this to settle a reply right after an unawaited
      // changeReport().
      return new Promise((resolve, reject) =>
        this.held.push((record) =>
          record === null ? reject({ code: 500 }) : resolve({ code: 201, data: record }),
        ),
      );
    }
    if (this.offline) return Promise.reject(undefined);
    if (this.failReports) return Promise.reject({ code: 500, msg: 'erro' });
    return Promise.resolve({ code: 201, data: FIGURES });
  };
}

function setUp() {
  const server = new FakeServer();
  const log = new FakeDiagnosticLog();
  let changes = 0;
  const toasts: string[] = [];
  const report = new ReportRange({
    api: server,
    log,
    openError: (message) => toasts.push(message),
  });
  // A new subscriber gets the current state first; skip(1) leaves it out of the count. The count
  // is returned through a function because a plain number would be copied while still 0.
  report.changes.pipe(skip(1)).subscribe(() => changes++);
  return { server, log, report, toasts, changes: () => changes };
}

describe('ReportRange', () => {
  it('opens on the week of the server clock and asks for its report', async () => {
    const { server, report, changes } = setUp();
    await report.init();
    expect([report.state.startDate, report.state.endDate]).toEqual([
      '2024-03-04T15:00:00.000Z',
      '2024-03-10T15:00:00.000Z',
    ]);
    expect(server.asked).toEqual([
      { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' },
    ]);
    expect(report.state.report).toEqual(FIGURES);
    expect(changes()).toBeGreaterThan(0);
  });

  // The last column is the number of report requests. Without a readable time setWeek returns
  // before changeReport, giving 0; a refused report was still asked for, giving 1.
  it.each<[string, (server: FakeServer) => void, number]>([
    ['a failed server time', (server) => (server.time = null), 0],
    ['an unreadable server time', (server) => (server.time = 'agora'), 0],
    ['a failed report', (server) => (server.failReports = true), 1],
  ])('stays blank after %s, with a log line', async (_case, breakIt, asked) => {
    const { server, log, report } = setUp();
    breakIt(server);
    await report.init();
    expect(report.state.report).toBeNull();
    expect(server.asked).toHaveLength(asked);
    expect(log.lines).toHaveLength(1);
  });

  it('keeps the report shown when a later request fails', async () => {
    const { server, log, report } = setUp();
    await report.init();
    server.failReports = true;
    await report.changeReport();
    expect(report.state.report).toEqual(FIGURES);
    expect(log.lines).toHaveLength(1);
  });

  // The first viewEntered only marks the screen as shown, since init is already asking. That makes
  // 1 request from init and 1 for each of the two later showings.
  it('asks again each time the screen comes back into view, not at the first showing', async () => {
    const { server, report } = setUp();
    const init = report.init();
    await report.viewEntered();
    await init;
    expect(server.asked).toHaveLength(1);
    await report.viewEntered();
    await report.viewEntered();
    expect(server.asked).toHaveLength(3);
  });

  it('asks for the week again on coming back after the server time failed, once at a time', async () => {
    const { server, report } = setUp();
    server.time = null;
    await report.init();
    await report.viewEntered();
    await report.viewEntered();
    expect(server.asked).toHaveLength(0);
    expect(report.state.report).toBeNull();

    server.time = '2024-03-06 22:15:00';
    // Both calls find the start date empty and load the week; the second joins the first, so one
    // report request follows.
    await Promise.all([report.viewEntered(), report.viewEntered()]);
    expect(server.asked).toEqual([
      { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' },
    ]);
    expect(report.state.report).toEqual(FIGURES);
  });

  it('asks for nothing when dates are picked, and for the picked range on "Filtrar"', async () => {
    const { server, report } = setUp();
    await report.init();
    report.setStartDate('2024-03-05T15:00:00');
    report.setEndDate('2024-03-05T15:00:00');
    report.setEndDate(null);
    expect(server.asked).toHaveLength(1);
    expect([dateMask(report.state.startDate), dateMask(report.state.endDate)]).toEqual([
      '05/03/2024',
      '05/03/2024',
    ]);
    await report.changeReport();
    expect(server.asked[1]).toEqual({
      starter_date: '2024-03-05 00:00:00',
      end_date: '2024-03-05 23:59:59',
    });
  });

  it('names with the report the range it was asked for, not what the pickers hold since', async () => {
    const { server, report } = setUp();
    await report.init();
    const week = { startDate: '2024-03-04T15:00:00.000Z', endDate: '2024-03-10T15:00:00.000Z' };
    expect(report.state.reportRange).toEqual(week);
    report.setStartDate('2024-03-01');
    expect(report.state.reportRange).toEqual(week);

    // Under way, then refused: the figures shown keep their own range.
    server.hold = true;
    const asked = report.changeReport();
    expect(report.state.reportRange).toEqual(week);
    // The refusal makes fetch publish nothing, so report and reportRange stay a pair.
    server.held[0](null);
    await asked;
    expect(report.state.report).toEqual(FIGURES);
    expect(report.state.reportRange).toEqual(week);

    server.hold = false;
    await report.changeReport();
    // reportRange keeps the held texts as picked, here a bare date beside the noon text from
    // weekRange.
    expect(report.state.reportRange).toEqual({ ...week, startDate: '2024-03-01' });
  });

  it('shows the reply of the latest request when replies overtake each other', async () => {
    const { server, report } = setUp();
    await report.init();
    server.hold = true;
    const first = report.changeReport();
    // changeReport uses start, which sends a request even while one for the same range is under
    // way; held[1] exists only because of that.
    const second = report.changeReport();
    const later = { ...FIGURES, input: 99 };
    server.held[1](later);
    // The older reply arrives last, finds isLatest() false and is dropped, so input stays 99.
    server.held[0]({ ...FIGURES, input: 1 });
    await Promise.all([first, second]);
    expect(report.state.report).toEqual(later);
  });

  // The parsed {"toString":1} has a toString that is no function, so converting it to text would
  // throw. Such a figure must come out blank while the other six still show.
  it.each<[string, unknown, string]>([
    ['missing', { ...FIGURES, debit: undefined }, 'Debito: '],
    ['that is no amount', { ...FIGURES, profit: 'abc' }, 'Saldo: '],
    ['that is an object', { ...FIGURES, input: JSON.parse('{"toString":1}') }, 'Total Apostado: '],
  ])('shows a report with a figure %s, that figure blank', async (_case, data, blank) => {
    const { server, log, report } = setUp();
    server.getListReport = () => Promise.resolve({ code: 201, data });
    await report.init();
    const lines = reportFigures(report.state.report!);
    expect(lines.filter((line) => line.amount === '').map((line) => line.label)).toEqual([blank]);
    expect(lines.filter((line) => line.amount !== '')).toHaveLength(6);
    expect(log.lines).toEqual([]);
  });

  it('takes a list as a failure and keeps the report shown', async () => {
    const { server, log, report } = setUp();
    await report.init();
    // An array is not a record, so fetch throws inside its own try block and takes the path of a
    // failed request: one log line, nothing published.
    server.getListReport = () => Promise.resolve({ code: 201, data: [FIGURES] });
    await report.changeReport();
    expect(report.state.report).toEqual(FIGURES);
    expect(log.lines).toHaveLength(1);
  });

  describe('without a connection', () => {
    it.each<[string, (server: FakeServer, online: boolean) => void]>([
      [
        'the server time',
        (server, online) => (server.time = online ? '2024-03-06 22:15:00' : null),
      ],
      ['the report', (server, online) => (server.offline = !online)],
    ])('%s: says so, and asks again once when the connection is back', async (_, net) => {
      const { server, report, toasts } = setUp();
      net(server, false);
      await report.init();
      expect(report.state.report).toBeNull();
      expect(toasts).toEqual(['Sem conexão com o servidor']);
      net(server, true);
      const times = server.times;
      // The two calls at once share one request, and the third finds nothing unreachable any more,
      // so it asks for nothing.
      await Promise.all([report.retry(), report.retry()]);
      await report.retry();
      expect(report.state.report).toEqual(FIGURES);
      // In the report case the unanswered request and the retry make 2, with no new server time.
      // When the time was missing, no report had been asked for, so the retry brings one time and
      // one report.
      expect(server.asked).toHaveLength(_ === 'the report' ? 2 : 1);
      expect(server.times - times).toBe(_ === 'the report' ? 0 : 1);
    });

    it('a refusal is only logged and not asked again', async () => {
      const { server, report, toasts } = setUp();
      server.failReports = true;
      await report.init();
      await report.retry();
      expect(server.asked).toHaveLength(1);
      expect(toasts).toEqual([]);
    });

    it('a return to the tab while the report is on its way sends no second request', async () => {
      const { server, report } = setUp();
      await report.init();
      // Uses up the first showing; otherwise the call kept in first would only mark the screen and
      // no two requests would overlap.
      await report.viewEntered();
      server.hold = true;
      const first = report.viewEntered();
      const second = report.viewEntered();
      expect(server.asked).toHaveLength(2);
      server.held[0](FIGURES);
      await Promise.all([first, second]);
    });
  });

  it('takes a reply without a record as a failure', async () => {
    const { server, log, report } = setUp();
    server.getListReport = () => Promise.resolve({ code: 201, data: null });
    await report.init();
    expect(report.state.report).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});

describe('ReportRange pulled down, and after a sign-out', () => {
  it('a pull asks the figures of the range last asked for once more', async () => {
    const { server, report } = setUp();
    server.failReports = true;
    await report.init();
    server.failReports = false;
    report.setStartDate('2024-03-01');
    // A pull repeats the last request instead of reading the pickers, so the start of 1 March is
    // left out. The week counts as loaded although its report was refused, which is why refresh
    // goes to the figures.
    await Promise.all([report.refresh(), report.refresh()]);
    expect(server.asked).toHaveLength(2);
    expect(server.asked[1]).toEqual(server.asked[0]);
    expect(report.state.report).toEqual(FIGURES);
  });

  it('a pull while the week never came asks for the week, then its figures', async () => {
    const { server, report } = setUp();
    server.time = null;
    await report.init();
    server.time = '2024-03-06 22:15:00';
    await report.refresh();
    expect([server.times, server.asked.length]).toEqual([2, 1]);
    expect(report.state.report).toEqual(FIGURES);
  });

  it('a reset blanks the tab, drops the reply under way, and the next showing asks the week', async () => {
    const { server, report } = setUp();
    await report.init();
    server.hold = true;
    const late = report.changeReport();
    // The pending request stops being the latest, so its reply below cannot refill the blanked
    // tab.
    report.reset();
    server.held[0](FIGURES);
    await late;
    expect(report.state).toEqual({ startDate: '', endDate: '', report: null, reportRange: null });
    server.hold = false;
    // No showing came before in this test, so this call only marks the screen as shown. The next
    // one finds an empty range and loads the week, the second server time after init's.
    await report.viewEntered();
    await report.viewEntered();
    expect(report.state.report).toEqual(FIGURES);
    expect(server.times).toBe(2);
  });
});

describe('where the week and its figures stand', () => {
  it.each<[string, (server: FakeServer) => void, LoadState]>([
    ['both came', () => undefined, 'loaded'],
    ['no server time', (server) => (server.time = null), 'unreachable'],
    ['figures with no answer', (server) => (server.offline = true), 'unreachable'],
    ['figures refused', (server) => (server.failReports = true), 'failed'],
  ])('%s: loading, then %s; "Tentar de novo" then fills it', async (_, fault, shown) => {
    const t = setUp();
    fault(t.server);
    const seen: LoadState[] = [];
    // Subscribed before init, hence 'idle' first. Week and figures load one after the other, yet
    // 'loading' appears once, because reportLoad merges both and drops repeats.
    t.report.reportLoad.subscribe((state) => seen.push(state));
    await t.report.init();
    expect(seen).toEqual(['idle', 'loading', shown]);
    Object.assign(t.server, { time: '2024-03-06 22:15:00', offline: false, failReports: false });
    // With no server time this loads the week, which brings the figures along; in the other rows
    // only the figures are asked for again.
    await t.report.refresh();
    expect([seen.at(-1), t.report.state.report]).toEqual(['loaded', FIGURES]);
  });
});
