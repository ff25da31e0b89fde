/*
 * Drives DrawChoice from opening the ticket screen to a ticket that is sold, refused or left
 * without an answer, with in-memory fakes in place of the server, ticket store, notices and log. A
 * test sets the fake server's fields, calls DrawChoice, then compares its state, the ticket, the
 * recorded requests and the toasts. Screens that are reopened are second DrawChoice objects over
 * the same ports, so whatever survives must be held outside the first object. Replies are
 * promises: a test awaits the call or flushes before it asserts, and held replies must be released
 * in the order under test. The fake clock starts at 14:34 on a Tuesday, one minute before the
 * earliest draw leaves the list.
 */
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BetItem } from '../model/bet-item';
import { fakeGame } from '../model/catalogue.fake';
import { ApiFailure } from '../core/api/api-failure';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { LoadState, NO_CONNECTION_MESSAGE as NO_CONNECTION } from '../core/load/server-load';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakeNotices } from '../platform/notices/notices.fake';
import { Bet, DrawId, addItem, initialBet } from '../model/bet';
import { FakeTicketStore } from './ticket-store.fake';
import { sameDrawId } from '../model/draw-id';
import { DAY_MS } from '../core/time/server-time';
import { toSubmittedDay } from '../core/time/submitted-day';
import { DrawChoice, sevenDays } from './draw-choice';
import { SubmittedTicket } from '../model/submitted-ticket';
import { Extraction, holdsWeekDay } from '../model/extraction';
import { HistoryBet } from '../model/history-bet';

// 5 March 2024 is a Tuesday (week day 2).
const TUESDAY = new Date(2024, 2, 5).getTime();
/**
 * The Date constructor counts months from 0, so 2 is March. Each constant is local midnight, the
 * same form in which the ticket and the day list hold a day.
 */
const WEDNESDAY = new Date(2024, 2, 6).getTime();
const THURSDAY = new Date(2024, 2, 7).getTime();
const MONDAY_BEFORE = new Date(2024, 2, 4).getTime();

/**
 * Drawn on all seven week days, so it is listed for whichever day a test picks unless the time of
 * today removes it. Its limit is minute 35: listed up to 14:34, still accepted at 14:35, refused
 * from 14:36.
 */
const PT: Extraction = { extraction_id: 1, name: 'PT', hour: '14:30', days: [0, 1, 2, 3, 4, 5, 6] };
/**
 * The id is a text while the other two are numbers, so lookups here must match across both forms.
 * The hour is chosen for its limit: 57 + 5 = 62 is past the last minute, so the draw is listed
 * through 14:59 and refused from 15:00.
 */
const PTN: Extraction = { extraction_id: '2', name: 'PTN', hour: '14:57', days: [2, 3] };
/**
 * Not drawn on Tuesday (2). A list holding just this draw therefore gives the tests a Tuesday
 * without draws, while Wednesday (3) still has one.
 */
const COR: Extraction = { extraction_id: 3, name: 'COR', hour: '21:00', days: [1, 3, 5] };
const DRAWS = [PT, PTN, COR];

/**
 * The spread in setup copies the top level only; game, bids and prizes are shared between the
 * tests, so a test must not change them in place.
 */
const LINE: BetItem = {
  value: 2,
  game: fakeGame('M', 'primary', { game_id: 1, name: 'Milhar' }),
  bids: ['1234'],
  prizes: [true, false, false, false, false],
};

/** "HH:MM" on 5 March 2024, or a full server time text. */
function at(time: string): string {
  return time.length === 5 ? `2024-03-05 ${time}:00` : time;
}

function ok(data: unknown): ResponseEnvelope {
  return { code: 201, data };
}

/** The dealer server: answers at once, or holds replies back for the test to release. */
class FakeDealer {
  /**
   * One entry per request, in the order of asking and pushed before the outcome is chosen, so
   * failed and held requests count too. History requests carry their page number, as in
   * "getAllBets 2".
   */
  readonly calls: string[] = [];
  /**
   * The tickets that reached the server, whether it then accepted, refused or held them. Its
   * length is how the tests prove that nothing was sent, or nothing twice.
   */
  readonly saved: unknown[] = [];
  /** The server time text; null makes the request fail without an answer. */
  now: string | null = at('14:34');
  /** When set, the server time request fails with this value instead. */
  timeFailure: { value: unknown } | null = null;
  /**
   * Typed as unknown so that a test can answer with something that is not a list, or with entries
   * that cannot be read.
   */
  draws: unknown = DRAWS;
  /**
   * The request is answered with a refusal. This differs from drawsOffline, which rejects with
   * undefined: the first is not asked again by retry, the second is. When both are set,
   * drawsOffline wins.
   */
  drawsFail = false;
  /** The draw list request gets no answer. */
  drawsOffline = false;
  saveRefused = false;
  /**
   * Looked at on each request, so a test can open the screen normally and start holding
   * afterwards. While it is set, now and timeFailure have no effect; the released value decides.
   */
  holdTime = false;
  holdSave = false;
  /**
   * Release functions in the order of the held requests: heldTimes[1] answers the second one.
   * Entries stay after their release, so indexes do not shift. Releasing with null makes that
   * request fail without an answer.
   */
  readonly heldTimes: ((now: string | null) => void)[] = [];
  readonly heldSaves: ((accepted: boolean) => void)[] = [];
  /** The dealer's past tickets, newest first, listed two to a page. */
  history: HistoryBet[] = [];
  /** When set, the history request fails with this value instead. */
  historyFailure: { value: unknown } | null = null;

  getTime = (): Promise<ResponseEnvelope> => {
    this.calls.push('getTime');
    if (this.holdTime) {
      return new Promise((resolve, reject) =>
        this.heldTimes.push((now) => (now === null ? reject(undefined) : resolve(ok(now)))),
      );
    }
    // The failure is wrapped in an object so that the check sees the wrapper and not the value. A
    // test can then fail the request with undefined, which would otherwise look like no failure
    // set.
    if (this.timeFailure) return Promise.reject(this.timeFailure.value);
    return this.now === null ? Promise.reject(undefined) : Promise.resolve(ok(this.now));
  };

  getAllExtractions = (): Promise<ResponseEnvelope> => {
    this.calls.push('getAllExtractions');
    if (this.drawsOffline) return Promise.reject(undefined);
    return this.drawsFail ? Promise.reject({ code: 500 }) : Promise.resolve(ok(this.draws));
  };

  saveBets = (ticket: unknown): Promise<ResponseEnvelope> => {
    this.calls.push('saveBets');
    // The JSON round trip takes a copy at the moment of sending. Later changes to the ticket
    // cannot alter what a test compares, and fields that are undefined drop out as they would on
    // the wire.
    this.saved.push(JSON.parse(JSON.stringify(ticket)));
    // A function rather than a ready promise: for a held save the rejection is created at release,
    // when its handlers are attached at once. With holdSave set, the released value decides and
    // saveRefused is not looked at.
    const answer = (accepted: boolean) =>
      accepted ? Promise.resolve(ok('C0DE')) : Promise.reject({ code: 400, msg: 'recusada' });
    if (this.holdSave) {
      return new Promise((resolve, reject) =>
        this.heldSaves.push((accepted) => answer(accepted).then(resolve, reject)),
      );
    }
    return answer(!this.saveRefused);
  };

  getAllBets = (page: number): Promise<ResponseEnvelope> => {
    this.calls.push('getAllBets ' + page);
    if (this.historyFailure) return Promise.reject(this.historyFailure.value);
    // An empty history still counts as one page. Five tickets make ceil(5 / 2) = 3 pages.
    const quantPg = Math.max(1, Math.ceil(this.history.length / 2));
    // Pages count from 1: page 1 takes entries 0 and 1, page 2 takes entries 2 and 3. A page past
    // the end gives an empty list, not a failure.
    return Promise.resolve(ok({ page, quantPg, bets: this.history.slice(page * 2 - 2, page * 2) }));
  };
}

/**
 * Without arguments the ticket has one line but day 0 and draw 0, which stand for nothing chosen
 * yet. Each call builds new fakes, so tests share no calls, toasts or log lines.
 */
function setup(ticket: { day?: number; extraction?: DrawId } = {}) {
  const bet: Bet = {
    ...addItem(initialBet, { ...LINE }),
    day: ticket.day ?? 0,
    extraction: ticket.extraction ?? 0,
  };
  const dealer = new FakeDealer();
  const cart = new FakeTicketStore(bet);
  const log = new FakeDiagnosticLog();
  const notices = new FakeNotices();
  const toasts: string[] = [];
  // Returned to the test as well, because a second DrawChoice built from the same object stands
  // for the screen being opened again.
  const ports = {
    api: dealer,
    cart,
    openError: (message: string) => toasts.push(message),
    notices,
    log,
    navigateToTabsAsRoot: () => undefined,
  };
  return {
    choice: new DrawChoice(ports),
    ports,
    /** The ticket as the cart last published it. */
    get bet() {
      // Being a getter, t.bet is read anew on each use. A test that needs the ticket as it was
      // before a step must keep it in a variable first.
      return cart.getBet();
    },
    dealer,
    cart,
    log,
    notices,
    toasts,
  };
}

/** Lets every settled reply run its handlers. */
function flush(): Promise<void> {
  // A timer callback runs after the queue of promise reactions is empty, so a chain of settled
  // replies has run to its end however many steps it has. Requests that are still held stay
  // pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function names(draws: readonly Extraction[]): string[] {
  return draws.map((draw) => draw.name);
}

describe('day list', () => {
  // The rows cross into February, across 29 February of a leap year, and across the end of a year.
  it.each([
    [new Date(2024, 0, 29), ['29/01', '30/01', '31/01', '01/02', '02/02', '03/02', '04/02']],
    [new Date(2024, 1, 27), ['27/02', '28/02', '29/02', '01/03', '02/03', '03/03', '04/03']],
    [new Date(2023, 11, 28), ['28/12', '29/12', '30/12', '31/12', '01/01', '02/01', '03/01']],
  ])('seven days from %s run across the month end in steps of 24 h', (today, labels) => {
    const days = sevenDays(today.getTime());
    const label = (ms: number) => {
      const d = new Date(ms);
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    expect(days.map(label)).toEqual(labels);
    // slice(1) shifts the list by one, so days[k] is the day before day. Seven days give six
    // differences, and each must be exactly DAY_MS.
    expect(days.slice(1).map((day, k) => day - days[k])).toEqual(Array(6).fill(DAY_MS));
  });
});

describe('week days of a draw', () => {
  // The third row holds the week day as a text: '6' must match 6. A draw with an empty list is
  // held on no day, not on all of them.
  it.each<[Extraction['days'], number, boolean]>([
    [[0, 1, 2, 3, 4, 5, 6], 2, true],
    [[1, 3, 5], 2, false],
    [['6'] as unknown as number[], 6, true],
    [[], 0, false],
  ])('days %j hold week day %d: %s', (days, weekDay, held) => {
    expect(holdsWeekDay({ days }, weekDay)).toBe(held);
  });
});

describe('DrawChoice', () => {
  describe('opening the ticket screen', () => {
    // At 14:34 PT (34 < 35) and PTN (34 < 62) are still open, and COR is not drawn on a Tuesday.
    // The full list stays in extractions; hours is the part of it that can be picked.
    it('gives a ticket without a day the server today and lists the draws still open', async () => {
      const t = setup();
      await t.choice.setDays();
      expect(t.choice.state.days).toEqual(sevenDays(TUESDAY));
      expect(t.choice.state.day).toBe(TUESDAY);
      expect(t.cart.calls).toEqual([['setDay', TUESDAY]]);
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN']);
      expect(t.choice.state.extractions).toEqual(t.dealer.draws);
      expect(t.choice.state.extraction).toBeUndefined();
    });

    it('shows the day the ticket holds and sets the draw picker to its draw as stored', async () => {
      const t = setup({ day: WEDNESDAY, extraction: '3' });
      await t.choice.setDays();
      expect(t.choice.state.day).toBe(WEDNESDAY);
      // Opening writes a day to the store only when the ticket has none; a held day is left
      // untouched, even though the server time was read.
      expect(t.cart.calls).toEqual([]);
      expect(t.choice.state.extraction).toBe('3');
    });

    it('when the server time fails, logs one line and loads nothing for this visit', async () => {
      const t = setup();
      t.dealer.now = null;
      await t.choice.setDays();
      expect(t.choice.state.days).toEqual([]);
      expect(t.choice.state.day).toBe(0);
      // The days come first and the draws depend on them: once the time request fails, the draw
      // list is not asked for at all. The failure goes to the log, without a toast.
      expect(t.dealer.calls).toEqual(['getTime']);
      expect(t.log.lines).toHaveLength(1);
      expect(t.toasts).toEqual([]);
    });

    it.each<[string, (dealer: FakeDealer) => void]>([
      ['fails', (dealer) => (dealer.drawsFail = true)],
      ['is not a list', (dealer) => (dealer.draws = { error: 1 })],
    ])('when the draw list %s, logs one line and offers no draw', async (_, breakIt) => {
      const t = setup({ day: TUESDAY });
      breakIt(t.dealer);
      await t.choice.setDays();
      expect(t.choice.state.extractions).toEqual([]);
      expect(t.choice.state.hours).toEqual([]);
      expect(t.log.lines).toHaveLength(1);
    });
  });

  describe('cut-off for today', () => {
    // Row two is the gap between the two limits: at 14:35 PT has left the list (35 < 35 is false),
    // yet a ticket that already holds it still goes through (35 > 35 is false). The PTN rows show
    // the other form of the limit, where the change of hour ends the grace.
    it.each<[string, DrawId, boolean, 'submitted' | 'refused']>([
      ['14:34', 1, true, 'submitted'],
      ['14:35', 1, false, 'submitted'],
      ['14:36', 1, false, 'refused'],
      ['14:59', '2', true, 'submitted'],
      ['15:00', '2', false, 'refused'],
    ])(
      'at %s a ticket for draw %j: offered %s, Finalizar %s',
      async (now, id, offered, outcome) => {
        const t = setup({ day: TUESDAY, extraction: id });
        t.dealer.now = at(now);
        await t.choice.setDays();
        expect(t.choice.state.hours.some((draw) => sameDrawId(draw.extraction_id, id))).toBe(
          offered,
        );

        await t.choice.checkBet();
        // The overlay must be closed on both outcomes, so that a refused ticket does not leave the
        // dealer waiting.
        expect(t.notices.overlays).toEqual([
          { message: 'Gerando aposta...', limitMs: 20000, closed: true },
        ]);
        if (outcome === 'submitted') {
          expect(t.dealer.saved).toHaveLength(1);
          expect(t.bet.end).toBe(true);
          expect(t.choice.state.betPrint?.code).toBe('C0DE');
          expect(t.toasts).toEqual([]);
        } else {
          expect(t.dealer.saved).toEqual([]);
          expect(t.bet.end).toBe(false);
          expect(t.toasts).toEqual(['Já passou o horario da aposta']);
        }
      },
    );

    // The list was computed at 14:34 and still shows PT, but the decision is made with the time
    // read at Finalizar. Hence three time requests: one for the days, one for the list and one for
    // the check.
    it('asks the server time again at Finalizar instead of trusting the list', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      expect(names(t.choice.state.hours)).toContain('PT');
      t.dealer.now = at('14:36');
      await t.choice.checkBet();
      expect(t.toasts).toEqual(['Já passou o horario da aposta']);
      expect(t.dealer.calls.filter((call) => call === 'getTime')).toHaveLength(3);
    });
  });

  describe('other days', () => {
    // 23:59 is past the limit of all three draws, so a time test applied by mistake would empty
    // the list and refuse the ticket. What remains is the week day: Monday (1) holds PT and COR
    // but not PTN.
    it.each([
      ['tomorrow', WEDNESDAY, ['PT', 'PTN', 'COR']],
      ['a stored day before today', MONDAY_BEFORE, ['PT', 'COR']],
    ])(
      '%s offers every draw of its week day and submits without a time test',
      async (_, day, offered) => {
        const t = setup({ day, extraction: 3 });
        t.dealer.now = at('23:59');
        await t.choice.setDays();
        expect(t.choice.state.day).toBe(day);
        expect(names(t.choice.state.hours)).toEqual(offered);

        await t.choice.checkBet();
        expect(t.toasts).toEqual([]);
        expect(t.dealer.saved).toEqual([
          expect.objectContaining({ day: toSubmittedDay(day), extraction: 3 }),
        ]);
      },
    );

    // The server time is back by the time of Finalizar and says 23:59, long past PT's last
    // accepted minute, 35. The ticket still goes out: the cut-off depends on the day the screen
    // shows, not on the day stored in the ticket.
    it('with no day shown (time failed at opening) a held draw is submitted without a time test', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      t.dealer.now = null;
      await t.choice.setDays();
      t.dealer.now = at('23:59');
      await t.choice.checkBet();
      expect(t.dealer.saved).toHaveLength(1);
    });
  });

  describe('day and draw changes', () => {
    // At 21:30 tomorrow's list is complete. Moving to today empties it, because PT and PTN are
    // past their time and COR is not drawn on Tuesday. The ticket keeps draw 3 all the same, so
    // Finalizar now tests it: hour 21 equals 21 and 30 > 0 + 5, which refuses it.
    it('a new day goes into the ticket, keeps its draw, and is then time-tested only if it is today', async () => {
      const t = setup({ day: WEDNESDAY, extraction: 3 });
      t.dealer.now = at('21:30');
      await t.choice.setDays();
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN', 'COR']);

      await t.choice.setDay(TUESDAY);
      expect(t.cart.calls).toEqual([['setDay', TUESDAY]]);
      expect(t.bet.extraction).toBe(3);
      expect(t.choice.state.hours).toEqual([]);
      // Not a draw of the new day's list: the picker shows its placeholder.
      expect(t.choice.state.extraction).toBeUndefined();

      await t.choice.checkBet();
      expect(t.toasts).toEqual(['Já passou o horario da aposta']);
    });

    // The same day again must neither write to the store nor ask the server, so the list on the
    // screen stays as it is.
    it('picking the day the ticket already holds does nothing', async () => {
      const t = setup({ day: WEDNESDAY });
      await t.choice.setDays();
      const asked = t.dealer.calls.length;
      await t.choice.setDay(WEDNESDAY);
      expect(t.cart.calls).toEqual([]);
      expect(t.dealer.calls).toHaveLength(asked);
    });

    it('a day without draws offers none; its "0" is stored as text and refused at Finalizar', async () => {
      const t = setup({ day: TUESDAY });
      t.dealer.draws = [COR];
      await t.choice.setDays();
      expect(t.choice.state.hours).toEqual([]);

      t.choice.setExtraction('0');
      expect(t.bet.extraction).toBe('0');
      await t.choice.checkBet();
      expect(t.toasts).toEqual(['Extração não selecionada']);
      // A ticket without a draw is turned away before the overlay opens, so there is none to
      // close.
      expect(t.notices.overlays).toEqual([]);
      expect(t.dealer.calls).not.toContain('saveBets');
    });

    // The id must reach the store without conversion: 1 stays a number and '2' stays a text. No
    // list has been loaded here, so picking does not depend on one.
    it.each<DrawId>([1, '2'])('a picked id %j is stored exactly as given', (id) => {
      const t = setup();
      t.choice.setExtraction(id);
      expect(t.cart.calls).toEqual([['setExtraction', id]]);
      expect(t.choice.state.extraction).toBe(id);
    });
  });

  describe('the draw picker after each list computation', () => {
    it.each<[string, DrawId]>([
      ['no draw', 0],
      ['the entry "Sem horario disponível"', '0'],
      ['a draw the day does not hold', 3],
    ])('on a day without draws, a ticket holding %s shows the placeholder', async (_, id) => {
      const t = setup({ day: TUESDAY, extraction: id });
      t.dealer.draws = [COR];
      await t.choice.setDays();
      expect(t.choice.state.hours).toEqual([]);
      expect(t.choice.state.extraction).toBeUndefined();
      // The picker and the ticket may differ: computing a list clears what is shown when the held
      // draw is not in it, but leaves the stored id alone.
      expect(t.bet.extraction).toBe(id);
    });

    // The ticket keeps '0' after the tap, and no listed draw has that id. The new list for
    // Wednesday therefore resets the picker to its placeholder instead of carrying the entry over.
    it('only the dealer\'s own tap shows "Sem horario disponível"; the next list drops it', async () => {
      const t = setup({ day: TUESDAY });
      t.dealer.draws = [COR];
      await t.choice.setDays();
      t.choice.setExtraction('0');
      expect(t.choice.state.extraction).toBe('0');
      await t.choice.setDay(WEDNESDAY);
      expect(names(t.choice.state.hours)).toEqual(['COR']);
      expect(t.choice.state.extraction).toBeUndefined();
    });

    // The ids are compared by value, so ' 3 ' with its spaces matches the number 3. The picker
    // takes the ticket's own form, not the one in the list. Wednesday is used because COR is drawn
    // then.
    it.each<[DrawId, DrawId]>([
      [3, 3],
      ['3', '3'],
      [' 3 ', ' 3 '],
    ])(
      'a ticket draw %j matches the listed draw 3 loosely and is shown as held',
      async (id, shown) => {
        const t = setup({ day: WEDNESDAY, extraction: id });
        await t.choice.setDays();
        expect(t.choice.state.extraction).toBe(shown);
      },
    );
  });

  describe('a submitted ticket', () => {
    async function submitted() {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      await t.choice.checkBet();
      expect(t.bet.end).toBe(true);
      // Forgets the store calls made while opening and submitting, so that a later check for no
      // calls speaks of the steps after the submission alone.
      t.cart.calls.length = 0;
      return t;
    }

    it('reopened without a connection shows its day and draw from the kept copy', async () => {
      const t = await submitted();
      t.dealer.now = null;
      t.dealer.drawsOffline = true;
      const reopened = new DrawChoice(t.ports);
      await reopened.setDays();
      expect(reopened.state).toMatchObject({ days: [TUESDAY], day: TUESDAY, extraction: 1 });
      expect(names(reopened.state.hours)).toEqual(['PT']);
      // Once the server answers, its lists take their place.
      t.dealer.now = at('14:34');
      t.dealer.drawsOffline = false;
      await reopened.retry();
      expect(reopened.state.days).toEqual(sevenDays(TUESDAY));
      expect(names(reopened.state.hours)).toEqual(['PT', 'PTN']);
    });

    // The refusal has to come before the store is touched: the empty call list shows that none of
    // the three changes was even attempted there.
    it('keeps its day, draw and lines whatever the pickers and delete icons send', async () => {
      const t = await submitted();
      await t.choice.setDay(WEDNESDAY);
      t.choice.setExtraction('2');
      t.choice.deleteBet(0);
      expect(t.cart.calls).toEqual([]);
      expect(t.bet).toMatchObject({ day: TUESDAY, extraction: 1, end: true });
      expect(t.bet.items).toHaveLength(1);
    });

    // At 14:40 PT would be off the list for an open ticket (40 < 35 is false). For a submitted one
    // its draw must stay in the list, or the picker would fall back to the placeholder. PTN is
    // there on its own account, since 40 < 62.
    it('still shows its draw once the cut-off has passed', async () => {
      const t = await submitted();
      t.dealer.now = at('14:40');
      const reopened = new DrawChoice(t.ports);
      await reopened.setDays();
      expect(names(reopened.state.hours)).toEqual(['PT', 'PTN']);
      expect(reopened.state.extraction).toBe(1);
    });

    // The day is tomorrow, so no cut-off check runs. That is why even draw 8, which the list does
    // not hold, is submitted; its copy then simply has no draw entry. For a ticket of today a
    // missing draw stops the submission.
    it.each<[string, DrawId, Partial<SubmittedTicket>]>([
      ['its draw, looked up by value', '3', { draw: { name: 'COR', hour: '21:00' } }],
      ['no draw when it is not among the loaded ones', 8, {}],
    ])('keeps with its copy the dealer signed in and %s', async (_, extraction, draw) => {
      const t = setup({ day: WEDNESDAY, extraction });
      const choice = new DrawChoice({
        ...t.ports,
        dealer: () => ({ name: 'Ana Souza', phone: '(11) 91234-5678', region_id: 1 }),
      });
      await choice.setDays();
      await choice.checkBet();
      expect(t.bet.end).toBe(true);
      // The dealer's name and phone belong to the copy kept on the device and must not be part of
      // the request. Of the dealer's fields the copy takes just these two; region_id is left out.
      expect(t.dealer.saved[0]).not.toHaveProperty('dealer');
      expect(t.cart.kept).toEqual({
        ...(t.dealer.saved[0] as SubmittedTicket),
        code: 'C0DE',
        dealer: { name: 'Ana Souza', phone: '(11) 91234-5678' },
        ...draw,
      });
      expect(choice.state.betPrint).toEqual(t.cart.kept);
    });

    it('is not sent again by a further "Finalizar"', async () => {
      const t = await submitted();
      await t.choice.checkBet();
      expect(t.dealer.saved).toHaveLength(1);
    });
  });

  describe('replies that cannot be read', () => {
    // Ten entries arrive and two can be read. One bad entry must not cost the dealer the whole
    // list, and the eight others share a single log line that gives their count. Finalizar still
    // works with what is left.
    it('leaves out draws that cannot be read, with one log line, and offers the rest', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      t.dealer.draws = [
        null,
        PT,
        { ...PT, extraction_id: null },
        { ...PT, extraction_id: { id: 1 } },
        { ...PT, hour: 1430 },
        { ...PT, hour: 'às duas' },
        { ...PT, days: '2' },
        { ...PT, name: ['PT'] },
        PTN,
        'COR',
      ];
      await t.choice.setDays();
      expect(t.choice.state.extractions).toEqual([PT, PTN]);
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN']);
      expect(t.log.lines).toEqual([['draw list: 8 unreadable entries left out']]);
      await t.choice.checkBet();
      expect(t.dealer.saved).toHaveLength(1);
    });

    it('reads week days that are neither numbers nor texts as no day', async () => {
      const t = setup({ day: TUESDAY });
      // The third entry throws when it is turned into a text, because its toString is not a
      // function. The last, [2], would equal 2 in a loose comparison and wrongly place PT on
      // Tuesday. PT stays a readable draw that is held on no day.
      t.dealer.draws = [{ ...PT, days: [null, {}, JSON.parse('{"toString":1}'), [2]] }, PTN];
      await t.choice.setDays();
      expect(names(t.choice.state.hours)).toEqual(['PTN']);
    });

    // All these replies arrive as successes, so the content itself has to be checked. The list row
    // would become a valid time if it were simply turned into a text, and the second row would
    // throw on conversion.
    it.each<[string, unknown]>([
      ['an object', { now: '2024-03-05 14:00:00' }],
      ['an object without a text form', JSON.parse('{"toString":1,"valueOf":1}')],
      ['a list', ['2024-03-05 14:00:00']],
      ['a number', 1709650000000],
      ['a text that is no time', '<b>14:00</b>'],
    ])('a server time given as %s is no time: logged, nothing offered', async (_, data) => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      t.dealer.getTime = () => Promise.resolve(ok(data));
      await t.choice.setDays();
      expect(t.choice.state.days).toEqual([]);
      expect(t.log.lines).toHaveLength(1);
      await t.choice.checkBet();
      // The ticket holds a day and a draw, but Finalizar needs a readable server time too, and the
      // same reply comes again.
      expect(t.dealer.saved).toEqual([]);
    });
  });

  describe('overlapping list computations', () => {
    it('at the first opening the computation started last wins, even when it answers first', async () => {
      const t = setup();
      t.dealer.holdTime = true;
      const opening = t.choice.setDays();
      // Works because setDays sends its time request before it first waits; otherwise heldTimes[0]
      // would not exist yet.
      t.dealer.heldTimes[0](at('14:34'));
      await flush();
      // [1] belongs to the computation of the day change, [2] to the one after the draws came.
      expect(t.dealer.heldTimes).toHaveLength(3);
      t.dealer.heldTimes[2](at('14:34'));
      await flush();
      // The older computation answers last, and with 14:40, when PT is no longer offered. If it
      // were allowed to overwrite the newer result, PT would be missing below.
      t.dealer.heldTimes[1](at('14:40'));
      await opening;
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN']);
    });

    // Wednesday offers three draws and Thursday just PT, so the result shows which change won. The
    // later pick must win in both orders of the answers.
    it.each([
      ['in order', [0, 1]],
      ['in reverse order', [1, 0]],
    ])('two day changes answered %s show the later day', async (_, order) => {
      const t = setup({ day: TUESDAY });
      await t.choice.setDays();
      t.dealer.holdTime = true;
      const changes = [t.choice.setDay(WEDNESDAY), t.choice.setDay(THURSDAY)];
      // The old list is emptied as soon as the day changes, before any answer, so that a draw of
      // the previous day cannot be picked in the meantime.
      expect(t.choice.state.hours).toEqual([]);
      for (const i of order) {
        t.dealer.heldTimes[i](at('10:00'));
        await flush();
      }
      await Promise.all(changes);
      expect(t.choice.state.day).toBe(THURSDAY);
      expect(names(t.choice.state.hours)).toEqual(['PT']);
    });
  });

  describe('cut-off check failures', () => {
    // The third column separates the causes: no answer and an error page give the dealer the
    // connection notice, while a refusal and an unreadable time go to the log alone.
    it.each<[string, (dealer: FakeDealer) => void, string[], boolean]>([
      ['the server time gets no answer', (d) => (d.now = null), [NO_CONNECTION], true],
      [
        'the server time meets an error page',
        (d) => (d.timeFailure = { value: new ApiFailure('failed', '<html>', 502) }),
        [NO_CONNECTION],
        true,
      ],
      [
        'the server refuses the time',
        (d) => (d.timeFailure = { value: new ApiFailure('refused', { code: 400 }, 200) }),
        [],
        true,
      ],
      ['the server time is unreadable', (d) => (d.now = 'tomorrow'), [], true],
      ['the draw is not in the list', () => undefined, [], false],
    ])(
      'when %s, logs one line and sends nothing; the overlay closes unless the time came',
      async (name, breakIt, toasts, closed) => {
        // The row's name selects the ticket's draw: a name containing "draw" gets id 9, which the
        // list does not hold. Renaming a row can therefore change what it tests.
        const t = setup({ day: TUESDAY, extraction: name.includes('draw') ? 9 : 1 });
        await t.choice.setDays();
        // The fault is set after a normal opening, so the one log line expected below comes from
        // the check and not from loading the lists.
        breakIt(t.dealer);
        await t.choice.checkBet();
        expect(t.log.lines).toHaveLength(1);
        expect(t.toasts).toEqual(toasts);
        expect(t.dealer.saved).toEqual([]);
        expect(t.notices.overlays).toEqual([
          { message: 'Gerando aposta...', limitMs: 20000, closed },
        ]);
      },
    );
  });

  describe('asking again once the connection is back', () => {
    // The last column is the exact sequence of requests. A missing server time restarts the whole
    // opening with three requests; when the days are already there, just the draws and the time
    // for their list are asked.
    it.each<[string, (dealer: FakeDealer, online: boolean) => void, string[]]>([
      [
        'the server time at opening',
        (d, online) => (d.now = online ? at('14:34') : null),
        ['getTime', 'getAllExtractions', 'getTime'],
      ],
      [
        'the draw list',
        (d, online) => (d.drawsOffline = !online),
        ['getAllExtractions', 'getTime'],
      ],
    ])('%s that found no connection is asked once, then the list shows', async (_, net, again) => {
      const t = setup({ day: TUESDAY });
      net(t.dealer, false);
      await t.choice.setDays();
      expect(t.choice.state.hours).toEqual([]);
      net(t.dealer, true);
      const before = t.dealer.calls.length;
      // Two retries at the same moment must share one round of requests. The third retry further
      // down finds everything loaded and asks nothing.
      await Promise.all([t.choice.retry(), t.choice.retry()]);
      expect(t.dealer.calls.slice(before)).toEqual(again);
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN']);
      await t.choice.retry();
      expect(t.dealer.calls).toHaveLength(before + again.length);
    });

    // Here the draws are loaded and just the time request of the day change fails, so retry has to
    // compute the list again for Wednesday. The second half shows the limit of retry: a refusal is
    // an answer, and asking again by itself is left out.
    it('a draw list that could not be computed is computed again; a refusal is not asked again', async () => {
      const t = setup({ day: TUESDAY });
      await t.choice.setDays();
      t.dealer.now = null;
      await t.choice.setDay(WEDNESDAY);
      t.dealer.now = at('14:34');
      await t.choice.retry();
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN', 'COR']);

      const refused = setup({ day: TUESDAY });
      refused.dealer.drawsFail = true;
      await refused.choice.setDays();
      const before = refused.dealer.calls.length;
      await refused.choice.retry();
      expect(refused.dealer.calls).toHaveLength(before);
    });
  });

  // The draw list never came, so the time of draw 1 cannot be tested and the ticket must not go
  // out. The notice follows the cause: a server failure and a missing connection share one text, a
  // refusal has its own.
  it.each<[string, (dealer: FakeDealer) => void, string]>([
    [
      'a server failure',
      (d) => (d.getAllExtractions = () => Promise.reject(new ApiFailure('failed', '', 500))),
      NO_CONNECTION,
    ],
    ['no connection', (d) => (d.drawsOffline = true), NO_CONNECTION],
    ['a refusal', (d) => (d.drawsFail = true), 'Não foi possível carregar as extrações'],
  ])(
    "Finalizar on today's ticket whose draws met %s ends at once with the notice, sending nothing",
    async (_n, fail, notice) => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      fail(t.dealer);
      await t.choice.setDays();
      await t.choice.checkBet();
      expect(t.notices.overlays.map((o) => [o.message, o.closed])).toEqual([
        ['Gerando aposta...', true],
      ]);
      expect(t.toasts).toEqual([notice]);
      expect(t.dealer.saved).toEqual([]);
    },
  );

  describe('one submission at a time', () => {
    // The guard must follow the request and not the overlay. The first overlay is marked closed
    // while the reply is still out, and the second tap must still send nothing, write one log line
    // and show that an answer is awaited.
    it('a further Finalizar while the reply is outstanding sends nothing and says so until the reply comes', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      t.dealer.holdSave = true;
      const first = t.choice.checkBet();
      await flush();
      expect(t.dealer.saved).toHaveLength(1);
      const asked = t.dealer.calls.length;
      // The submission's own overlay has closed by its limit; the request is still under way.
      t.notices.overlays[0].closed = true;

      await t.choice.checkBet();
      expect(t.dealer.calls).toHaveLength(asked);
      expect(t.notices.overlays.map((o) => [o.message, o.closed])).toEqual([
        ['Gerando aposta...', true],
        ['Aguardando resposta do servidor...', false],
      ]);
      expect(t.log.lines).toHaveLength(1);

      t.dealer.heldSaves[0](true);
      await first;
      // The second overlay is closed by its own reaction to the end of the submission, which may
      // run after first has resolved.
      await flush();
      expect(t.notices.overlays[1].closed).toBe(true);
      expect(t.dealer.saved).toHaveLength(1);
      expect(t.bet.end).toBe(true);
    });

    // The guard has to be set before the first wait inside checkBet. If it were set after the time
    // reply, both taps would ask for the time and both could submit. Holding starts after the
    // opening, so heldTimes[0] is the check's own request.
    it('a double tap while the cut-off check waits for the time starts one check only', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      t.dealer.holdTime = true;
      const first = t.choice.checkBet();
      await t.choice.checkBet();
      expect(t.dealer.heldTimes).toHaveLength(1);
      expect(t.notices.overlays.map((o) => o.message)).toEqual([
        'Gerando aposta...',
        'Aguardando resposta do servidor...',
      ]);
      t.dealer.heldTimes[0](at('14:34'));
      await first;
      expect(t.dealer.saved).toHaveLength(1);
    });

    // The second DrawChoice knows nothing of the first one's fields, so the guard has to live with
    // something both share. The save stays held to the end of the test, hence the call that is not
    // awaited.
    it('holds for the ticket, not the screen: a reopened screen cannot resend it either', async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      t.dealer.holdSave = true;
      void t.choice.checkBet();
      await flush();
      const reopened = new DrawChoice(t.ports);
      await reopened.setDays();
      await reopened.checkBet();
      expect(t.dealer.saved).toHaveLength(1);
      expect(t.log.lines).toHaveLength(1);
    });

    // Each row leaves checkBet by another way out, and each must free the guard; one forgotten
    // path would block the ticket for good. Restoring the earlier ticket also undoes the end mark
    // of the accepted row, which would otherwise stop the second attempt for a different reason.
    it.each<[string, { extraction: DrawId; now?: string | null; accepted?: boolean }]>([
      ['a refused cut-off', { extraction: 1, now: at('14:36') }],
      ['a failed time request', { extraction: 1, now: null }],
      ['a draw missing from the list', { extraction: 9 }],
      ['an accepted submission', { extraction: 1, accepted: true }],
      ['a refused submission', { extraction: 1, accepted: false }],
    ])('is released after %s', async (_, path) => {
      const t = setup({ day: TUESDAY, extraction: path.extraction });
      await t.choice.setDays();
      // null is a value of its own here and makes the request fail; a row without now leaves the
      // clock at 14:34.
      if (path.now !== undefined) t.dealer.now = path.now;
      t.dealer.saveRefused = path.accepted === false;
      const sent = t.bet;
      await t.choice.checkBet();
      // The very ticket that was checked is open again: only the release lets it through.
      t.cart.restore(sent);

      t.dealer.now = at('14:00');
      const before = t.dealer.calls.length;
      await t.choice.checkBet();
      // A new time request is the proof that the second Finalizar started a check: a blocked one
      // would show its overlay without asking the server.
      expect(t.dealer.calls[before]).toBe('getTime');
      expect(t.notices.overlays).toHaveLength(2);
    });
  });

  describe('pulled down', () => {
    // Unlike retry, refresh also asks again after a refusal and when everything is loaded. Days
    // that are already there are not fetched anew, so the last two rows begin with the draws. Two
    // pulls at once share one round.
    it.each<[string, (dealer: FakeDealer, up: boolean) => void, string[]]>([
      [
        'after the server time failed at opening, asks for the days and the draws',
        (d, up) => (d.timeFailure = up ? null : { value: { code: 500 } }),
        ['getTime', 'getAllExtractions', 'getTime'],
      ],
      [
        'after a refused draw list, asks for the draws',
        (d, up) => (d.drawsFail = !up),
        ['getAllExtractions', 'getTime'],
      ],
      [
        'with everything loaded, asks for the draws again',
        () => undefined,
        ['getAllExtractions', 'getTime'],
      ],
    ])('%s, once', async (_n, server, asked) => {
      const t = setup({ day: TUESDAY });
      server(t.dealer, false);
      await t.choice.setDays();
      server(t.dealer, true);
      const before = t.dealer.calls.length;
      await Promise.all([t.choice.refresh(), t.choice.refresh()]);
      expect(t.dealer.calls.slice(before)).toEqual(asked);
      expect(names(t.choice.state.hours)).toEqual(['PT', 'PTN']);
      expect(t.toasts).toEqual([]);
    });

    // The dealer asked for this reload, so its failure is shown as a toast; a failed opening is
    // merely logged.
    it('without a connection tells the dealer', async () => {
      const t = setup({ day: TUESDAY });
      await t.choice.setDays();
      t.dealer.drawsOffline = true;
      await t.choice.refresh();
      expect(t.toasts).toEqual([NO_CONNECTION]);
    });
  });

  describe('a ticket sent without an answer', () => {
    /** The moment the submission left, by the server's clock of the fake dealer. */
    const SENT_AT = new Date(2024, 2, 5, 14, 34).getTime();

    /** The past ticket the server lists for a sent copy, sold `afterMs` after it left. */
    function recordOf(sent: unknown, code: string, afterMs = 2_000): HistoryBet {
      const copy = sent as SubmittedTicket;
      return {
        code,
        time: SENT_AT + afterMs,
        day: copy.day,
        extraction_id: copy.extraction,
        value: copy.value,
        status: 'active',
        bids: copy.items.map((l) => ({
          game_id: l.game?.game_id,
          game_name: l.game?.name,
          prize: '1',
          value: l.value,
          games: l.joinBids,
        })),
      };
    }

    /** Another dealer's sale of that morning, older than the lost request. */
    const OLDER: HistoryBet = { code: 'OLD1', time: SENT_AT - 3_600_000, bids: [] };

    /**
     * A ticket whose first submission got no answer, as the screen then stands; `recorded`: the
     * server recorded it all the same.
     */
    async function unanswered(recorded = false) {
      const t = setup({ day: TUESDAY, extraction: 1 });
      await t.choice.setDays();
      const save = t.dealer.saveBets;
      // The replacement still runs the original, so the request and its copy are recorded, but
      // drops its answer. A recorded sale goes to the front of the history before the rejection,
      // because the history is read as soon as the failure arrives.
      t.dealer.saveBets = (ticket) => {
        void save(ticket);
        if (recorded) t.dealer.history.unshift(recordOf(ticket, 'REC1'));
        return Promise.reject(new ApiFailure('no-answer', undefined));
      };
      await t.choice.checkBet();
      // Puts the normal answer back, so that a resend in a test is accepted or refused as its
      // fields say.
      t.dealer.saveBets = save;
      // Checks the starting point the tests rely on: the warning is up, the ticket is still open
      // and exactly one request has left.
      expect([t.choice.state.unanswered, t.bet.end, t.dealer.saved.length]).toEqual([
        true,
        false,
        1,
      ]);
      return t;
    }

    it.each<[string, boolean, number]>([
      ['"Cancelar" sends nothing, the warning stays', false, 1],
      ['"Enviar de novo" sends it once, and the sale ends the warning', true, 2],
    ])('Finalizar first asks, and waits; %s', async (_n, resend, saved) => {
      const t = await unanswered();
      // Not awaited here: checkBet stays pending until the question is answered, so waiting for it
      // before that would never end.
      const finishing = t.choice.checkBet();
      await flush();
      const asked = t.dealer.calls.length;
      expect(t.notices.questions.map((q) => [q.message, q.confirm, q.cancel])).toEqual([
        ['Este bilhete pode já ter sido registrado. Enviar de novo?', 'Enviar de novo', 'Cancelar'],
      ]);
      // While the question stands, nothing is asked of the server, and a second tap asks nothing.
      const overlays = t.notices.overlays.length;
      // A tap while the question is open does nothing visible. This differs from a tap while a
      // reply is outstanding, which opens a second overlay.
      await t.choice.checkBet();
      expect([t.dealer.calls.length - asked, t.notices.questions.length]).toEqual([0, 1]);
      expect(t.notices.overlays).toHaveLength(overlays);

      t.notices.questions[0].answer(resend);
      await finishing;
      expect(t.dealer.saved).toHaveLength(saved);
      expect(t.choice.state.unanswered).toBe(!resend);
      expect(t.bet.end).toBe(resend);
    });

    // The first lookup has already found REC1; each row then changes the server's history before
    // the screen is reopened. The new lookup must show that change and not the earlier result.
    // With two records the matches keep the history's order, newest first.
    it.each<[string, (t: Awaited<ReturnType<typeof unanswered>>) => void, object]>([
      ['recorded once', () => undefined, { status: 'found', matches: [{ code: 'REC1' }] }],
      [
        'recorded by a second request as well',
        (t) => t.dealer.history.unshift(recordOf(t.dealer.saved[0], 'REC2', 9_000)),
        { status: 'found', matches: [{ code: 'REC2' }, { code: 'REC1' }] },
      ],
      ['not recorded', (t) => t.dealer.history.shift(), { status: 'not-found' }],
      [
        'with a history that cannot be read',
        (t) => (t.dealer.historyFailure = { value: new ApiFailure('failed', '', 502) }),
        { status: 'unreadable', unreachable: true },
      ],
    ])(
      'the history is read at once and at each opening; %s, the question is still asked at Finalizar',
      async (_n, server, lookup) => {
        const t = await unanswered(true);
        expect(t.choice.state.lookup).toMatchObject({
          status: 'found',
          matches: [{ code: 'REC1', time: SENT_AT + 2_000 }],
        });
        server(t);
        const reopened = new DrawChoice(t.ports);
        await reopened.setDays();
        expect(reopened.state.lookup).toMatchObject(lookup);

        const finishing = reopened.checkBet();
        await flush();
        // Even one exact match does not settle the matter by itself: Finalizar reads the history
        // once more under its own overlay and then still leaves the choice to the dealer.
        expect(t.notices.questions).toHaveLength(1);
        expect(t.notices.overlays.at(-1)).toMatchObject({
          message: 'Procurando no histórico...',
          closed: true,
        });
        expect(t.dealer.saved).toHaveLength(1);
        t.notices.questions[0].answer(false);
        await finishing;
        expect(t.dealer.saved).toHaveLength(1);
      },
    );

    it("a match is taken only on the dealer's tap, as the sale under its code; nothing is sent", async () => {
      const t = await unanswered(true);
      // This code is not among the matches found, so the call must leave the ticket open.
      t.choice.useTicket({ code: 'OTHER', time: SENT_AT });
      expect(t.bet.end).toBe(false);
      t.choice.useTicket({ code: 'REC1', time: SENT_AT + 2_000 });
      expect(t.bet).toMatchObject({ end: true, unanswered: false });
      // The sale is rebuilt from the sent copy, with the code from the history and the draw from
      // the loaded list. There is no dealer entry because setup supplies no dealer port.
      expect(t.cart.kept).toEqual({
        ...(t.dealer.saved[0] as SubmittedTicket),
        code: 'REC1',
        draw: { name: 'PT', hour: '14:30' },
      });
      expect(t.choice.state).toMatchObject({
        betPrint: { code: 'REC1' },
        lookup: { status: 'idle' },
      });
      expect(t.dealer.saved).toHaveLength(1);
    });

    it('reads page by page only while the records are newer than the lost request', async () => {
      const t = await unanswered();
      // Like the sent ticket in all but its value, so these records are newer than the request but
      // do not match.
      const other = (code: string, afterMs: number) => ({
        ...recordOf(t.dealer.saved[0], code, afterMs),
        value: 9,
      });
      // Six records make three pages. Page 1 holds two newer sales, so reading goes on; page 2
      // holds the match and a record an hour older, which ends it before page 3. REC1 lies 60 s
      // before the sending and still counts, so the two moments need not agree exactly.
      t.dealer.history = [
        other('N1', 60_000),
        other('N2', 50_000),
        recordOf(t.dealer.saved[0], 'REC1', -60_000),
        OLDER,
        OLDER,
        OLDER,
      ];
      const before = t.dealer.calls.length;
      const reopened = new DrawChoice(t.ports);
      await reopened.setDays();
      expect(t.dealer.calls.slice(before).filter((c) => c.startsWith('getAllBets'))).toEqual([
        'getAllBets 1',
        'getAllBets 2',
      ]);
      expect(reopened.state.lookup).toMatchObject({ status: 'found', matches: [{ code: 'REC1' }] });
    });

    it.each<[string, unknown, number]>([
      ['for lack of connection is read again once the connection is back', undefined, 1],
      ['refused is not read again by itself', { code: 403 }, 0],
    ])('a history that could not be read %s', async (_n, failure, again) => {
      const t = await unanswered(true);
      // The wrapper counts as a failure even when its value is undefined, which stands for a
      // request without an answer. That one is read again, and once for two retries; the refusal
      // with code 403 stays unreadable.
      t.dealer.historyFailure = { value: failure };
      const reopened = new DrawChoice(t.ports);
      await reopened.setDays();
      expect(reopened.state.lookup.status).toBe('unreadable');
      t.dealer.historyFailure = null;
      const before = t.dealer.calls.length;
      await Promise.all([reopened.retry(), reopened.retry()]);
      const reads = t.dealer.calls.slice(before).filter((c) => c.startsWith('getAllBets'));
      expect(reads).toHaveLength(again);
      expect(reopened.state.lookup.status).toBe(again ? 'found' : 'unreadable');
    });

    it("a mark whose moment is not known (an earlier version's) reads no history; the question stays", async () => {
      const t = setup({ day: TUESDAY, extraction: 1 });
      // Sets the warning straight in the store without any submission, so there is no moment of
      // sending to compare records with. The history is skipped, but the risk of a double sale
      // remains and the question must still come.
      t.cart.markUnanswered(true);
      await t.choice.setDays();
      const finishing = t.choice.checkBet();
      await flush();
      expect(t.notices.questions).toHaveLength(1);
      t.notices.questions[0].answer(true);
      await finishing;
      expect(t.dealer.calls.filter((c) => c.startsWith('getAllBets'))).toEqual([]);
      expect(t.bet.end).toBe(true);
    });

    // The refusal speaks for the second request alone. Clearing the warning here would let the
    // dealer forget a first request that may have been sold.
    it('a refused resend keeps the warning: the first one may still be recorded', async () => {
      const t = await unanswered();
      t.dealer.saveRefused = true;
      const finishing = t.choice.checkBet();
      await flush();
      t.notices.questions[0].answer(true);
      await finishing;
      expect(t.toasts).toEqual(['recusada']);
      expect(t.choice.state.unanswered).toBe(true);
    });

    // The ticket has a single line, so deleting it leaves nothing of what was sent. The warning
    // must go from the screen's state and from the stored ticket alike, or reopening would bring
    // it back.
    it.each<[string, (choice: DrawChoice) => void]>([
      ['"Fazer nova aposta"', (c) => c.newBet()],
      ['deleting its line', (c) => c.deleteBet(0)],
    ])('%s starts a new ticket without the warning', async (_n, step) => {
      const t = await unanswered();
      step(t.choice);
      expect([t.choice.state.unanswered, t.cart.getBet().unanswered]).toEqual([false, false]);
    });
  });

  it('tells the screen after every asynchronous change', async () => {
    const t = setup();
    let changes = 0;
    const choice = new DrawChoice(t.ports);
    // skip(1) leaves out the first emission, so the count starts with the changes caused by the
    // opening.
    choice.changes.pipe(skip(1)).subscribe(() => changes++);
    t.dealer.holdTime = true;
    const opening = choice.setDays();
    t.dealer.heldTimes[0](at('14:34'));
    await flush();
    const afterDay = changes;
    expect(afterDay).toBeGreaterThan(0);
    // These are the same two list computations as in the overlap test: one for the day change, one
    // after the draws came.
    t.dealer.heldTimes[1](at('14:34'));
    t.dealer.heldTimes[2](at('14:34'));
    await opening;
    expect(changes).toBeGreaterThan(afterDay);
    expect(names(choice.state.hours)).toEqual(['PT', 'PTN']);
  });
});

describe('where the days and draws stand', () => {
  // The whole sequence is compared, so a second 'loading' or an early 'loaded' would fail,
  // although a ticket without a day has its list computed twice. No answer ends in 'unreachable',
  // a refusal in 'failed'.
  it.each<[string, (dealer: FakeDealer) => void, LoadState]>([
    ['both came', () => undefined, 'loaded'],
    ['no server time', (dealer) => (dealer.now = null), 'unreachable'],
    [
      'a server time refused',
      (dealer) => (dealer.timeFailure = { value: new ApiFailure('refused', { code: 400 }, 200) }),
      'failed',
    ],
    ['draws with no answer', (dealer) => (dealer.drawsOffline = true), 'unreachable'],
    ['draws refused', (dealer) => (dealer.drawsFail = true), 'failed'],
  ])('%s: loading, then %s', async (_, fault, shown) => {
    const t = setup();
    fault(t.dealer);
    const seen: LoadState[] = [];
    t.choice.drawsLoad.subscribe((state) => seen.push(state));
    await t.choice.setDays();
    await flush();
    expect(seen).toEqual(['idle', 'loading', shown]);
  });

  // The subscription starts after the opening and first receives the current state, 'loaded'. The
  // draws themselves are not fetched again, yet the state must return to 'loading' while the list
  // waits for the server time.
  it('a day change lists its draws anew: loading until they are listed', async () => {
    const t = setup({ day: TUESDAY });
    await t.choice.setDays();
    t.dealer.holdTime = true;
    const seen: LoadState[] = [];
    t.choice.drawsLoad.subscribe((state) => seen.push(state));
    const change = t.choice.setDay(WEDNESDAY);
    t.dealer.heldTimes[0](at('14:34'));
    await change;
    expect(seen).toEqual(['loaded', 'loading', 'loaded']);
  });
});
