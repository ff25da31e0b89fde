/*
 * Checks how ResultsChoice keeps the drop-downs, the results shown and the requests in step, and
 * how draws and days turn into text. The ResultsChoice tests run against a FakeServer and a fixed
 * clock: a choice of month or year sends a request, and only the reply to the latest one may fill
 * the list. When that one fails, the drop-downs return to the month shown, while the failed choice
 * is remembered for asking again.
 */
import { ApiFailure } from '../core/api/api-failure';
import { describe, expect, it } from 'vitest';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { LoadState } from '../core/load/server-load';
import { FakeClock } from '../platform/system/clock.fake';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { DayResults, DrawResult } from '../model/draw-result';
import {
  ResultsChoice,
  dayTitle,
  drawTitle,
  prizeLines,
  setMonths,
  setYears,
} from './results-choice';

/** An object whose conversions to text are no functions, as a JSON reply can hold. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":1}');

const names = (year: number, now: Date) => setMonths(year, now).map((month) => month.name);

describe('setMonths and setYears', () => {
  // The clock's own year stops at the clock's month, that month included: 31 May 2025 gives five.
  // This holds for 2022 too while the clock is in it.
  it.each<[string, Date, number, string[]]>([
    ['January of the current year', new Date(2025, 0, 15), 2025, ['Janeiro']],
    [
      'a middle month of the current year',
      new Date(2025, 4, 31, 23, 59),
      2025,
      ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio'],
    ],
    ['the clock in 2022, for 2022', new Date(2022, 2, 1), 2022, ['Janeiro', 'Fevereiro', 'Março']],
  ])('%s', (_case, now, year, expected) => {
    expect(names(year, now)).toEqual(expected);
  });

  // The index counts from 0 as in Date, so 2 is March, and the same number goes to the server.
  it('offers all twelve months, index i at position i, for any other year', () => {
    const months = setMonths(2022, new Date(2025, 0, 15));
    expect(months).toHaveLength(12);
    expect(months[2]).toEqual({ index: 2, name: 'Março' });
    expect(months[11]).toEqual({ index: 11, name: 'Dezembro' });
  });

  it.each<[string, Date, number[]]>([
    ['the clock in 2022', new Date(2022, 6, 1), [2022]],
    ['the clock on 1 January 2025', new Date(2025, 0, 1, 0, 0), [2022, 2023, 2024, 2025]],
  ])('years with %s', (_case, now, years) => {
    expect(setYears(now)).toEqual(years);
  });
});

describe('prize lines of a draw', () => {
  // The animal follows from the last two digits in groups of four: 01 is Avestruz, 07 Aguia, 22
  // Cabra, 34 Cobra, while 97 and 00 both fall in the last group, Vaca. A single 7 counts as 07,
  // and "12a" has no animal.
  const drawn = {
    name: 'PT',
    hour: '14:30',
    prize1: '1200',
    prize2: '4501',
    prize3: '0034',
    prize4: '7',
    prize5: '12a',
    prize6: '9997',
    prize7: '2022',
    empty: false,
  };

  it('shows each number with its animal after one blank', () => {
    expect(prizeLines(drawn)).toEqual([
      '1º Premio: 1200 Vaca',
      '2º Premio: 4501 Avestruz',
      '3º Premio: 0034 Cobra',
      '4º Premio: 7 Aguia',
      '5º Premio: 12a ',
      '6º Premio: 9997 Vaca',
      '7º Premio: 2022 Cabra',
    ]);
  });

  it('shows "" for a number that is neither a text nor a number, and no animal', () => {
    // Converting NO_TEXT to text would throw, and ['4501'] would become "4501" and pass for a
    // number, so neither may simply be converted. The two blanks after the colon stand before the
    // missing number and before the missing animal.
    const junk = {
      ...drawn,
      prize1: NO_TEXT,
      prize2: ['4501'],
      prize3: null,
      prize4: 7,
    } as unknown as DrawResult;
    expect(prizeLines(junk).slice(0, 4)).toEqual([
      '1º Premio:  ',
      '2º Premio:  ',
      '3º Premio:  ',
      '4º Premio: 7 Aguia',
    ]);
  });

  // The text 'true' and the number 1 hide the numbers just as true does, even though drawn still
  // holds all seven.
  it.each([true, 'true', 1])('shows "- - - -" and no animal while empty is %j', (empty) => {
    expect(prizeLines({ ...drawn, empty })).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((k) => `${k}º Premio: - - - - `),
    );
  });
});

describe('section headings', () => {
  // 1803870000000 is 03:00 UTC on 1 March 2027, which is midnight at UTC−03:00. The same digits as
  // a text give the same date; a value that is no instant leaves only the date out.
  it.each<[string, DayResults, string]>([
    ['a day in ms', { day: 1803870000000, results: [] }, 'Resultados do dia 01/03/2027'],
    ['a day as digits', { day: '1803870000000', results: [] }, 'Resultados do dia 01/03/2027'],
    ['a day that is no instant', { day: 'hoje', results: [] }, 'Resultados do dia '],
    ['a day that is an object', { day: NO_TEXT, results: [] }, 'Resultados do dia '],
  ])('%s', (_case, day, title) => {
    expect(dayTitle(day)).toBe(title);
  });

  // Plain conversion would show {} as "[object Object]"; it has to show as nothing, with the
  // blanks and the dash kept.
  it.each<[string, DrawResult, string]>([
    ['a draw', { name: 'PT', hour: '14:30' }, 'Extração PT - 14:30'],
    ['a draw without texts', { name: NO_TEXT, hour: {} as string }, 'Extração  - '],
  ])('%s', (_case, result, title) => {
    expect(drawTitle(result)).toBe(title);
  });
});

function day(ms: number, name: string): DayResults {
  return { day: ms, results: [{ name, hour: '14:30', prize1: '1234', empty: false }] };
}

/** The dealer server for results: records each request, and holds replies when told to. */
class FakeServer {
  readonly asked: [number, number][] = [];
  hold = false;
  /** Requests meet this failure: no answer (undefined) or the value given. */
  fail: false | { value: unknown } = false;
  /**
   * Settling functions in the order asked since hold was set. Undefined refuses the request with
   * code 500; any other value becomes the reply's data.
   */
  readonly held: ((data: unknown) => void)[] = [];

  getAllResults = (month: number, year: number): Promise<ResponseEnvelope> => {
    this.asked.push([month, year]);
    if (this.hold) {
      return new Promise((resolve, reject) =>
        this.held.push((data) =>
          data === undefined ? reject({ code: 500 }) : resolve({ code: 201, data }),
        ),
      );
    }
    if (this.fail) return Promise.reject(this.fail.value);
    // The draw is named after the month asked for, so "m2" in the list proves that March's reply
    // filled it. The day is just a distinct number, 202402 for March 2024.
    return Promise.resolve({ code: 201, data: [day(year * 100 + month, `m${month}`)] });
  };
}

function setUp(now = new Date(2025, 0, 20, 10, 0)) {
  const server = new FakeServer();
  const log = new FakeDiagnosticLog();
  const toasts: string[] = [];
  const choice = new ResultsChoice({
    api: server,
    log,
    clock: new FakeClock(now.getTime()),
    openError: (message) => toasts.push(message),
  });
  return { server, log, choice, toasts };
}

describe('ResultsChoice', () => {
  it("starts on the phone's month and year and asks with the month index", async () => {
    const { server, choice } = setUp(new Date(2024, 2, 12));
    await choice.getResults();
    expect(server.asked).toEqual([[2, 2024]]);
    expect(choice.state.results.map((d) => d.results[0].name)).toEqual(['m2']);
    expect(choice.state.years).toEqual([2022, 2023, 2024]);
  });

  it('rebuilds the month list on a year change and keeps the month index', async () => {
    const { server, choice } = setUp();
    await choice.setYear(2022);
    expect(choice.state.months).toHaveLength(12);
    await choice.setMonth(2);
    // The clock is in January 2025, so that year offers one month, yet index 2 is kept and asked
    // for although the list no longer holds it.
    await choice.setYear(2025);
    expect(choice.state.months.map((m) => m.name)).toEqual(['Janeiro']);
    expect(choice.state.month).toBe(2);
    expect(server.asked).toEqual([
      [0, 2022],
      [2, 2022],
      [2, 2025],
    ]);
  });

  it('keeps the results it held when a request fails, with a log line', async () => {
    const { server, log, choice } = setUp();
    await choice.getResults();
    const before = choice.state.results;
    server.fail = { value: undefined };
    await choice.setMonth(0);
    expect(choice.state.results).toBe(before);
    expect(log.lines).toHaveLength(1);
  });

  it('fills the list only from the reply to the latest choice', async () => {
    const { server, choice } = setUp();
    server.hold = true;
    const march = choice.setYear(2024).then(() => undefined);
    const april = choice.setMonth(3);
    // held[0] is January 2024, from the year change, and held[1] is index 3 of that year.
    // Answering held[1] first makes the older reply arrive late, and it must be ignored.
    server.held[1]([day(1, 'abril')]);
    await april;
    server.held[0]([day(2, 'janeiro')]);
    await march;
    expect(choice.state.results.map((d) => d.results[0].name)).toEqual(['abril']);
  });

  it('does not let an earlier reply fill the list after the latest request failed', async () => {
    const { server, choice } = setUp();
    server.hold = true;
    const first = choice.setMonth(0);
    const second = choice.setYear(2023);
    // The latest request fails before the older one is answered. That must not make the older one
    // current again, so its good reply is dropped.
    server.held[1](undefined);
    server.held[0]([day(3, 'antigo')]);
    await Promise.all([first, second]);
    expect(choice.state.results).toEqual([]);
  });

  describe('a latest choice that does not come', () => {
    // The last column tells whether retry asks again. A 502 with an HTML page counts as no
    // connection and gets the toast and the retry; a refusal gets neither.
    it.each<[string, unknown, string[], number]>([
      ['without a connection', undefined, ['Sem conexão com o servidor'], 1],
      [
        'behind an error page',
        new ApiFailure('failed', '<html>', 502),
        ['Sem conexão com o servidor'],
        1,
      ],
      ['refused by the server', new ApiFailure('refused', { code: 400 }, 200), [], 0],
    ])('%s: the drop-downs go back to the month shown', async (_, failure, toasts, again) => {
      const t = setUp(new Date(2025, 4, 20));
      await t.choice.setMonth(1);
      t.server.fail = { value: failure };
      await t.choice.setMonth(2);
      // Each failure puts the drop-downs back to month 1 of 2025, so this asks for [1, 2022] and
      // the next choice for [3, 2025], not [3, 2022].
      await t.choice.setYear(2022);
      await t.choice.setMonth(3);
      expect(t.choice.state.results.map((d) => d.results[0].name)).toEqual(['m1']);
      expect([t.choice.state.month, t.choice.state.year, t.choice.state.months.length]).toEqual([
        1, 2025, 5,
      ]);
      // Three requests failed, so repeated messages are removed first; how often the toast shows
      // is not checked.
      expect(t.toasts.filter((_, i, all) => all.indexOf(_) === i)).toEqual(toasts);

      // Once the connection is back, the latest choice is asked for once, and then shown.
      t.server.fail = false;
      const asked = t.server.asked.length;
      await Promise.all([t.choice.retry(), t.choice.retry()]);
      await t.choice.retry();
      expect(t.server.asked.slice(asked)).toEqual(again ? [[3, 2025]] : []);
      if (again)
        expect([t.choice.state.month, t.choice.state.year, t.choice.state.months.length]).toEqual([
          3, 2025, 5,
        ]);
    });

    it('before any month came, keeps the drop-downs on the choice', async () => {
      const t = setUp(new Date(2025, 4, 20));
      t.server.fail = { value: undefined };
      await t.choice.getResults();
      // No month has been shown yet, so there is nothing to go back to and May 2025 stays
      // selected.
      expect([t.choice.state.month, t.choice.state.year]).toEqual([4, 2025]);
      expect(t.choice.state.results).toEqual([]);
    });
  });

  it('shows no days for a month without results', async () => {
    const { server, choice } = setUp();
    server.getAllResults = () => Promise.resolve({ code: 201, data: [] });
    await choice.getResults();
    expect(choice.state.results).toEqual([]);
  });
});

describe('ResultsChoice pulled down, and after a sign-out', () => {
  // Unlike retry, a pull asks again after a refusal as well as after no answer. The two pulls at
  // once share one request, which makes two entries with the failed one.
  it.each<[string, unknown]>([
    ['a server error', { code: 500 }],
    ['no answer', undefined],
  ])('a pull after %s asks the month shown once more', async (_n, failure) => {
    const { server, choice } = setUp();
    server.fail = { value: failure };
    await choice.getResults();
    server.fail = false;
    await Promise.all([choice.refresh(), choice.refresh()]);
    expect(server.asked).toEqual([
      [0, 2025],
      [0, 2025],
    ]);
    expect(choice.state.results).toHaveLength(1);
  });

  it('a reset drops the results and the month chosen; nothing is asked until the screen shows', async () => {
    const { server, choice } = setUp();
    await choice.setYear(2023);
    expect(choice.isIdle).toBe(false);
    server.hold = true;
    const late = choice.setMonth(5);
    // The choice returns to the clock's January 2025 with its single month, and the reply settled
    // below no longer counts, so the results stay empty and isIdle stays true.
    choice.reset();
    server.held[0]([day(1, 'junho')]);
    await late;
    expect(choice.state).toMatchObject({ results: [], month: 0, year: 2025 });
    expect(choice.state.months).toHaveLength(1);
    expect(choice.isIdle).toBe(true);
  });
});

describe('ResultsChoice "Tentar de novo"', () => {
  it.each<[string, unknown, LoadState]>([
    ['no answer', undefined, 'unreachable'],
    ['a refusal', new ApiFailure('refused', { code: 400 }, 200), 'failed'],
  ])(
    'after %s the month shown stays, the state says %s, and the month chosen is asked again',
    async (_, failure, state) => {
      const t = setUp(new Date(2025, 4, 20));
      const seen: LoadState[] = [];
      t.choice.monthLoad.subscribe((load) => seen.push(load));
      await t.choice.setMonth(1);
      t.server.fail = { value: failure };
      await t.choice.setMonth(3);
      expect([t.choice.state.month, seen.at(-1)]).toEqual([1, state]);

      t.server.fail = false;
      // Asks for the choice that failed, [3, 2025], and not for month 1 still on screen. It does
      // so after a refusal too, where retry sends nothing.
      await t.choice.tryAgain();
      expect(t.server.asked.at(-1)).toEqual([3, 2025]);
      expect(t.choice.state.month).toBe(3);
      // Subscribed before the first request, hence 'idle' first. Putting the drop-downs back to
      // month 1 adds no state of its own.
      expect(seen).toEqual(['idle', 'loading', 'loaded', 'loading', state, 'loading', 'loaded']);
    },
  );
});
