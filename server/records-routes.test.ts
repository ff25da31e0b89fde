/*
 * Exercises the record routes through a ServerHarness: a month of draw results, the financial
 * report and the list of a cashier's dealers. One server serves all the groups, while a scope
 * carries a clock that tests set to a fixed moment. Draws are fixed by their date, which lets the
 * setup work out winning and losing bids with `drawPrizes`. Order matters inside a group: some
 * tests move its shared clock, and the later ones run on from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { drawPrizes } from './draw-results';
import { gameRecord } from './game-record';
import type { DayResults } from './result-book';
import { seedGames } from './seed-catalogue';
import { demoDealer, ServerHarness } from './server-harness';
import { submittedDayOf } from './wall-time';

let server: ServerHarness;
let token: string;

beforeAll(async () => {
  server = new ServerHarness();
  token = await server.login(await server.newDealer());
});

afterAll(() => server.close());

/**
 * `m` counts from 0, so month(2, 2024) is March. The route is registered with a single slash, and
 * the double one here must reach it too.
 */
async function month(m: number | string, y: number | string, scope?: string) {
  return server.call(`/api//results/list_results.php?m=${m}&y=${y}`, { token, scope });
}

describe('draw results', () => {
  let march: DayResults[];
  let scope: string;
  beforeAll(async () => {
    // Tuesday, one minute after the cut-off of the 14:30 draw.
    scope = await server.scopeAt('2024-03-05 14:36:00');
    // Tests below read this list as it stood at 14:36, even after one of them moves the clock.
    march = (await month(2, 2024, scope)).data as DayResults[];
  });

  it('lists the days with draws up to the next one after today, newest first, skipping Sunday', () => {
    // 3 March 2024 is the Sunday left out; 6 March comes first though it has not begun.
    expect(march.map((day) => day.date)).toEqual([
      '2024-03-06',
      '2024-03-05',
      '2024-03-04',
      '2024-03-02',
      '2024-03-01',
    ]);
    // In milliseconds since 1970 this is 03:00 UTC on 5 March, which is midnight at UTC−3.
    expect(march[1].day).toBe(1_709_607_600_000);
  });

  it('lists the next day with draws as still to come: every draw empty', () => {
    const tomorrow = march[0].results;
    expect(tomorrow.map((draw) => draw.name)).toEqual([
      'Matutina',
      'Meio-Dia',
      'Vespertina',
      'Fim de Tarde',
      'Federal',
      'Corujinha',
    ]);
    for (const draw of tomorrow) expect(draw).toMatchObject({ empty: true, prize1: '' });
  });

  it('lists Monday after a Saturday, past the Sunday without draws', async () => {
    // A scope of its own leaves the clock that the group shares where it is.
    const saturdayScope = await server.scopeAt('2024-03-09 10:00:00');
    const days = (await month(2, 2024, saturdayScope)).data as DayResults[];
    expect(days.slice(0, 2).map((day) => day.date)).toEqual(['2024-03-11', '2024-03-09']);
  });

  it("holds eight draws on a Saturday, the extra ones among the timetable's by hour", () => {
    const saturday = march.find((day) => day.date === '2024-03-02')!.results;
    expect(saturday.map((draw) => [draw.name, draw.hour])).toEqual([
      ['Matutina', '09:30'],
      ['Extra da Manhã', '11:00'],
      ['Meio-Dia', '12:20'],
      ['Vespertina', '14:30'],
      ['Extra da Tarde', '16:00'],
      ['Fim de Tarde', '17:57'],
      ['Federal', '19:00'],
      ['Extra da Noite', '20:30'],
    ]);
    for (const draw of saturday) expect(draw.prize7).toMatch(/^\d{4}$/);
  });

  it('does not sell tickets on the extra draws', async () => {
    const extractions = await server.data<{ name: string }[]>('/api/results/list_extraction.php');
    expect(extractions.map((e) => e.name)).not.toContain('Extra da Manhã');
    const reply = await server.call('/api/bet/saveBetApp.php', {
      token,
      scope,
      body: {
        dados: {
          items: [
            {
              value: 2,
              game: gameRecord(seedGames.find((g) => g.acronym === 'M')!),
              bids: ['1234'],
              prizes: [true, false, false, false, false],
            },
          ],
          day: submittedDayOf('2024-03-09'),
          extraction: 'E1',
          value: 2,
          end: false,
        },
      },
    });
    expect(reply).toMatchObject({ code: 422, msg: 'Extração não encontrada' });
  });

  it("fills today's draws whose cut-off has passed and marks the others empty", () => {
    const today = march[1].results;
    expect(today.map((draw) => [draw.name, draw.hour, draw.empty])).toEqual([
      ['Matutina', '09:30', false],
      ['Meio-Dia', '12:20', false],
      ['Vespertina', '14:30', false],
      ['Fim de Tarde', '17:57', true],
      ['Corujinha', '21:40', true],
    ]);
    expect(today[2].prize1).toMatch(/^\d{4}$/);
    expect(today[3]).toMatchObject({ prize1: '', prize7: '' });
  });

  it('holds seven 4-digit prizes per drawn draw, the same at every reading', async () => {
    for (const draw of march.flatMap((day) => day.results).filter((d) => !d.empty)) {
      const prizes = [
        draw.prize1,
        draw.prize2,
        draw.prize3,
        draw.prize4,
        draw.prize5,
        draw.prize6,
        draw.prize7,
      ];
      for (const prize of prizes) expect(prize).toMatch(/^\d{4}$/);
    }
    // Moves the clock that the whole group shares to 20 April, where it stays for the tests after
    // this one.
    await server.setClock(scope, '2024-04-20 10:00:00');
    const later = (await month(2, 2024, scope)).data as DayResults[];
    // Drops 6 and 5 March, which still had empty draws at the first reading and may have been
    // filled since; 4, 2 and 1 March were already complete.
    const earlierDays = march.slice(2);
    expect(later.filter((day) => earlierDays.some((d) => d.date === day.date))).toEqual(
      earlierDays,
    );
  });

  it('holds prizes ending in 00 and in 97 to 99 within a month', async () => {
    // Month 1 is February. Two-digit endings wrap from 99 to 00, so these four sit at the seam,
    // where a range cut short would show. Draws fixed by date make the outcome the same on each
    // run.
    const february = (await month(1, 2024, scope)).data as DayResults[];
    const endings = new Set(
      february.flatMap((day) => day.results.map((draw) => draw.prize1.slice(-2))),
    );
    for (const ending of ['00', '97', '98', '99']) expect(endings).toContain(ending);
  });

  it.each([
    ['a month still to come', 11, 2030],
    ['a month before the results begin', 11, 2021],
  ])('answers no days for %s', async (_case, m, y) => {
    expect(await month(m, y, scope)).toMatchObject({ code: 201, data: [] });
  });

  it.each([
    ['month 12', 12, 2024],
    ['a month as a word', 'marco', 2024],
    ['a two-digit year', 2, 24],
  ])('refuses %s', async (_case, m, y) => {
    // The querystring patterns refuse these before the handler runs: months stop at 11, and a year
    // needs four digits.
    expect((await month(m, y)).code).toBe(400);
  });

  it.each([
    ['0000', 1],
    ['0099', 1],
    ['1899', 11],
    ['3000', 0],
    ['9999', 11],
  ])('refuses the year %s, outside the calendar, with the envelope', async (y, m) => {
    // These years have four digits and pass the pattern, so the handler's range check answers. The
    // HTTP status stays 200 while the envelope carries 400. The years are written as texts because
    // a number would lose the zeros of 0099.
    const reply = await server.request(`/api/results/list_results.php?m=${m}&y=${y}`, { token });
    expect([reply.statusCode, reply.json()]).toEqual([
      200,
      { code: 400, data: null, msg: 'Ano inválido' },
    ]);
  });

  it.each([
    ['the first year of the calendar', '1900-01-01 08:00:00', 0, 1900],
    ['its last year', '2999-12-31 23:59:00', 11, 2999],
    ['its last year, from a clock in its last minute', '2999-12-31 23:59:30', 0, 2999],
  ])('answers the results of %s', async (_case, now, m, y) => {
    // From 31 December 2999 the next day with draws lies in the year 3000, past the calendar, and
    // that must not fail the request.
    expect((await month(m, y, await server.scopeAt(now))).code).toBe(201);
  });
});

describe('financial report', () => {
  const REPORT = '/api//cashier/dealer_financial_record.php';
  const week = { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' };
  let scope: string;
  let dealerToken: string;

  // One item makes the whole ticket, so the item's value and the ticket's are the same. Extraction
  // 3 is the one whose prizes the setup predicts with drawPrizes(date, '3', false).
  function ticket(date: string, acronym: string, value: number, bid: string, flags: boolean[]) {
    return {
      dados: {
        items: [
          {
            value,
            game: gameRecord(seedGames.find((g) => g.acronym === acronym)!),
            bids: [bid],
            prizes: flags,
          },
        ],
        day: submittedDayOf(date),
        extraction: 3,
        value,
        end: false,
      },
    };
  }

  // Sets the clock first, so that the ticket is sold at `now`; calls share that clock and must be
  // awaited one after another. Answers the ticket's code.
  async function sell(now: string, body: unknown): Promise<string> {
    await server.setClock(scope, now);
    return server.data<string>('/api/bet/saveBetApp.php', { token: dealerToken, scope, body });
  }

  const first = [true, false, false, false, false];

  beforeAll(async () => {
    const dealer = await server.newDealer();
    dealerToken = await server.login(dealer);
    scope = await server.scopeAt('2024-02-29 10:00:00');
    // Picks the first of eight two-digit bids that the day's first prize does not end with. A
    // prize has one ending, so at most one bid is ruled out: for a prize of 4711 the choice is 22.
    const missOf = (date: string) =>
      ['11', '22', '33', '44', '55', '66', '77', '88'].find(
        (bid) => !drawPrizes(date, '3', false)[0].endsWith(bid),
      )!;
    // Before the week: 10,00 lost.
    await sell('2024-02-29 10:00:00', ticket('2024-02-29', 'D', 10, missOf('2024-02-29'), first));
    // In the week: 2,00 on the first prize that wins 2 × 4000; 5,00 lost; 7,00 cancelled.
    const winner = drawPrizes('2024-03-04', '3', false)[0];
    // Bidding the drawn prize itself makes the win certain.
    await sell('2024-03-04 09:00:00', ticket('2024-03-04', 'M', 2, winner, first));
    await sell('2024-03-04 09:05:00', ticket('2024-03-04', 'D', 5, missOf('2024-03-04'), first));
    // Sold inside the week, so that its status alone keeps it out of the figures: if counted, it
    // would raise `input` from 7 to 14.
    const cancelled = await sell('2024-03-04 09:10:00', ticket('2024-03-05', 'D', 7, '12', first));
    const db = server.openDatabase();
    try {
      db.db.prepare("UPDATE tickets SET status = 'cancel' WHERE code = ?").run(cancelled);
      const dealer_id = db.dealerByLogin(dealer.login)!.dealer_id;
      const entry = (at_wall: string, kind: 'credit' | 'debit', amount: number) =>
        db.addLedgerEntry({ dealer_id, at_wall, kind, amount, note: 'teste' });
      // Two entries lie outside the week: this one goes into `preview`, and the one at 2024-03-11
      // 00:00:00, one second after the end, must show nowhere.
      entry('2024-02-28 18:00:00', 'debit', 4);
      entry('2024-03-05 12:00:00', 'credit', 50);
      entry('2024-03-07 08:00:00', 'debit', 20);
      entry('2024-03-11 00:00:00', 'credit', 1000);
    } finally {
      db.close();
    }
    // By 8 March the draws of 4 March are over, so the winning ticket's prize counts.
    await server.setClock(scope, '2024-03-08 10:00:00');
  });

  // Commission works out at 10%: 1,00 on the 10,00 sold before the week and 0,70 on the 7,00
  // within it.
  const expected = {
    preview: 5, // 10 − 1,00 commission − 4 debit
    input: 7, // 2 + 5; the cancelled ticket does not count
    output_commission: 0.7,
    output_prize: 8000,
    credit: 50,
    debit: 20,
    profit: -7958.7, // 5 + 7 − 0,70 − 8000 + 50 − 20
  };

  it('computes the seven figures of a range', async () => {
    const body = { dados: week };
    expect(await server.data(REPORT, { token: dealerToken, scope, body })).toEqual(expected);
  });

  it('gives the same figures for tickets stored before their prizes were kept', async () => {
    const db = server.openDatabase();
    try {
      // There is no WHERE, so each ticket in the database is marked with −1, the mark of a prize
      // still to be worked out.
      db.db.prepare('UPDATE tickets SET prize_cents = -1').run();
    } finally {
      db.close();
    }
    // A server started again on that database works their prizes out.
    const again = buildServer({ ...server.options, dbFile: server.dbFile });
    // The shared database file gives the second server the same tickets, and the token issued by
    // the first one must work on it.
    try {
      const reply = await again.inject({
        method: 'POST',
        url: REPORT,
        headers: { auth: dealerToken },
        payload: { dados: week },
      });
      // Real time, on this second server without the first one's scopes: long after the week.
      expect(reply.json()).toMatchObject({ code: 201, data: expected });
    } finally {
      await again.close();
    }
  });

  it('defaults to the week of the clock, Monday to Sunday', async () => {
    // 10 March is a Sunday, the last day of its week: the default must reach back to 4 March, not
    // forward to the 11th.
    await server.setClock(scope, '2024-03-10 10:00:00');
    const body = { dados: {} };
    expect(await server.data(REPORT, { token: dealerToken, scope, body })).toEqual(expected);
  });

  it("gives a seeded dealer's current week sales, prizes and ledger entries", async () => {
    // Wednesday night: the seed's tickets of Monday and Tuesday, the two just sold for the
    // coming days and Monday's credit of 50 fall in the week.
    const seeded = await server.scopeAt('2024-03-06 22:15:00');
    const dealer = await server.newDealer({ history: true }, seeded);
    const seededToken = await server.login(dealer);
    const figures = await server.data<Record<string, number>>(REPORT, {
      token: seededToken,
      scope: seeded,
      body: { dados: week },
    });
    expect(figures['input']).toBeGreaterThan(0);
    expect(figures['output_prize']).toBeGreaterThan(0);
    expect(figures['credit']).toBe(50);
  });

  it.each([
    ['a start after the end', { starter_date: week.end_date, end_date: week.starter_date }, 422],
    [
      'a date that does not exist',
      { starter_date: '2024-02-30 00:00:00', end_date: week.end_date },
      400,
    ],
    [
      'a date in another form',
      { starter_date: '2024-03-04T00:00:00Z', end_date: week.end_date },
      400,
    ],
    ['a start in year 50', { starter_date: '0050-01-01 00:00:00', end_date: week.end_date }, 400],
    [
      'an end in year 3000',
      { starter_date: week.starter_date, end_date: '3000-01-01 00:00:00' },
      400,
    ],
  ])('refuses %s', async (_case, dados, code) => {
    // Faults of form and calendar answer 400, a reversed range of good dates 422. The year 0050
    // and 30 February fit the body's pattern, so the later date check has to refuse them.
    expect((await server.call(REPORT, { token: dealerToken, body: { dados } })).code).toBe(code);
  });
});

describe("cashier's dealers", () => {
  it("lists the demo dealer's colleagues, without secrets", async () => {
    const demo = await server.login(demoDealer);
    const dealers = await server.data<{ name: string }[]>('/api//cashier/list_cashier_dealer.php', {
      token: demo,
    });
    // Sorted here, so the order of the reply is left open. The dealer who asks is in the list too.
    expect(dealers.map((d) => d.name).sort()).toEqual([
      'Ana Souza',
      'Cambista Demonstração',
      'Carlos Lima',
    ]);
    expect(JSON.stringify(dealers)).not.toMatch(/password|login/);
  });

  it('gives a test dealer a cashier of its own', async () => {
    const dealers = await server.data<unknown[]>('/api//cashier/list_cashier_dealer.php', {
      token,
    });
    // The one entry is the dealer that asks.
    expect(dealers).toHaveLength(1);
  });
});
