/*
 * Drives `TicketSubmission` and the pure helpers around it against in-memory doubles, with no
 * server or device. The helper suites compare fixed inputs with exact outputs, while the
 * submission suite builds a one-line ticket through `setup`, whose `reply` argument decides how
 * the server behaves. `FakeCart` wraps a real `Bet`, so a call on the store changes the ticket
 * that later steps read. The order of steps is checked through the shared `calls` list, into which
 * the navigation port also writes.
 */
import { skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BetItem } from '../bet/bet-item';
import { fakeGame } from '../bet/catalogue.fake';
import { Game } from '../bet/game';
import { ApiFailure } from '../core/api-failure';
import { ResponseEnvelope } from '../core/response-envelope';
import { toSubmittedDay } from '../core/submitted-day';
import { FakeDiagnosticLog } from '../platform/diagnostic-log.fake';
import { FakeNotices } from '../platform/notices.fake';
import { Bet, DrawId } from './bet';
import {
  SALE_REFUSED_MESSAGE,
  SubmittedTicket,
  TicketStore,
  TicketSubmission,
  TicketSubmissionPorts,
  joinBids,
  joinPrizes,
  makeSubmittedCopy,
  saleDealer,
  saleDraw,
} from './ticket-submission';

/**
 * Its `fixed_prize` must stay undefined: the `joinPrizes` case of a game without one expects
 * undefined from it.
 */
const MILHAR: Game = fakeGame('M', 'primary', { game_id: 1, name: 'Milhar' });
const GRUPO_FIXO: Game = {
  ...MILHAR,
  game_id: 7,
  name: 'Grupo',
  acronym: 'G',
  prizes: 'fixed',
  fixed_prize: '1 ao 5',
};

/**
 * The prize list picks the game. With flags the line gets MILHAR; without them it gets GRUPO_FIXO
 * and has no `prizes` key at all, which sends `joinPrizes` to the game's `fixed_prize`.
 */
function line(value: number, bids: (string | number)[], prizes?: boolean[]): BetItem {
  return prizes ? { value, game: MILHAR, bids, prizes } : { value, game: GRUPO_FIXO, bids };
}

/**
 * `calls` notes the operations that alter the bet itself. `keepSubmitted` and `markUnanswered`
 * stay out of it, so the exact comparisons of `calls` below concern the ticket alone; those two
 * are checked through `kept` and `isUnanswered`.
 */
class FakeCart implements TicketStore {
  readonly bet = new Bet();
  readonly calls: string[] = [];
  getBet(): Bet {
    return this.bet;
  }
  setDay(day: number): void {
    this.calls.push('setDay');
    this.bet.setDay(day);
  }
  setExtraction(id: DrawId): void {
    this.calls.push('setExtraction');
    this.bet.setExtraction(id);
  }
  setEnd(): void {
    this.calls.push('setEnd');
    this.bet.setEnd();
  }
  clear(): void {
    this.calls.push('clear');
    this.bet.clear();
  }
  kept: SubmittedTicket | null = null;
  keepSubmitted(copy: SubmittedTicket): void {
    this.kept = copy;
  }
  getSubmitted(): SubmittedTicket | null {
    return this.kept;
  }
  unanswered = false;
  markUnanswered(unanswered: boolean): void {
    this.unanswered = unanswered;
  }
  isUnanswered(): boolean {
    return this.unanswered;
  }
  removeItem(position: number): void {
    this.calls.push('removeItem ' + position);
    this.bet.removeItem(position);
  }
}

describe('toSubmittedDay', () => {
  // 1709607600000 ms is 1709607600 s, less 10800 gives 1709596800. The 499 and 500 ms rows sit on
  // either side of the rounding step, and zero shows that the result may be negative.
  it.each([
    [1709607600000, 1709596800],
    [1709607600499, 1709596800],
    [1709607600500, 1709596801],
    [0, -10800],
  ])('%d ms gives %d s', (ms, seconds) => {
    expect(toSubmittedDay(ms)).toBe(seconds);
  });

  // 1709607600000 is the local midnight of 5 March 2024 only three hours behind UTC.
  it.runIf(new Date(1709607600000).getTimezoneOffset() === 180)(
    'sends the local midnight of 5 March 2024 as that date at 00:00 UTC',
    () => {
      // Months count from zero in `Date`, so 2 is March. The value depends on the machine's time
      // zone, hence the condition on the offset above.
      const midnight = new Date(2024, 2, 5).getTime();
      expect(midnight).toBe(1709607600000);
      expect(
        makeSubmittedCopy({ items: [], day: midnight, extraction: 1, value: 0, end: false }).day,
      ).toBe(1709596800);
    },
  );
});

describe('joinBids', () => {
  // Text bids keep their leading zero while numbers give bare digits, so '05' and 5 would not join
  // alike. An empty and an absent list both give the empty text.
  it.each<[(string | number)[] | undefined, string]>([
    [['05', '17'], '05 17'],
    [[3, 25], '3 25'],
    [['0123'], '0123'],
    [[], ''],
    [undefined, ''],
  ])('%j gives "%s"', (bids, text) => {
    expect(joinBids(bids)).toBe(text);
  });
});

describe('joinPrizes', () => {
  // A list, even an empty one, wins over the game's fixed prize: the empty list with GRUPO_FIXO
  // gives '' and not '1 ao 5'.
  it.each<[string, Pick<BetItem, 'prizes' | 'game'>, string | undefined]>([
    [
      'first and third of five',
      { prizes: [true, false, true, false, false] },
      'true/false/true/false/false',
    ],
    [
      'only the first',
      { prizes: [true, false, false, false, false] },
      'true/false/false/false/false',
    ],
    ['an empty list', { prizes: [], game: GRUPO_FIXO }, ''],
    ['a fixed-prize line', { game: GRUPO_FIXO }, '1 ao 5'],
    ['a game without fixed_prize', { game: MILHAR }, undefined],
  ])('%s', (_, item, text) => {
    expect(joinPrizes(item)).toBe(text);
  });
});

describe('makeSubmittedCopy', () => {
  // One line with its own flags and one with a fixed prize, so that both branches of `joinPrizes`
  // run. The stakes 2 and 1.5 make the ticket's value 3.5.
  function ticket(): Bet {
    const bet = new Bet();
    bet.addItem(line(2, ['05', '17'], [true, false, false, false, false]));
    bet.addItem(line(1.5, [4]));
    bet.setDay(1709607600000);
    bet.setExtraction('3');
    return bet;
  }

  it('keeps the five members in order, converts the day and appends both texts to each line', () => {
    const copy = makeSubmittedCopy(ticket());
    // Compared as text because `toEqual` ignores the order of keys, and here the order counts: the
    // joined texts must follow each line's own members.
    expect(JSON.stringify(copy)).toBe(
      JSON.stringify({
        items: [
          {
            value: 2,
            game: MILHAR,
            bids: ['05', '17'],
            prizes: [true, false, false, false, false],
            joinBids: '05 17',
            joinPrizes: 'true/false/false/false/false',
          },
          { value: 1.5, game: GRUPO_FIXO, bids: [4], joinBids: '4', joinPrizes: '1 ao 5' },
        ],
        day: 1709596800,
        extraction: '3',
        value: 3.5,
        end: false,
      }),
    );
  });

  it('is a deep copy: the ticket and its games stay as they were', () => {
    const bet = ticket();
    const copy = makeSubmittedCopy(bet);
    // Changes a nested array and a nested object, which a copy one level deep would still share
    // with the ticket. MILHAR is also shared by the whole module, so a leak would reach other
    // cases.
    copy.items[0].bids?.push('99');
    copy.items[0].game!.name = 'changed';
    expect(bet.items[0]).not.toHaveProperty('joinBids');
    expect(bet.items[0].bids).toEqual(['05', '17']);
    expect(MILHAR.name).toBe('Milhar');
    expect(bet.day).toBe(1709607600000);
  });
});

describe('what the receipt keeps of a sale', () => {
  // One readable member is enough for a record, the other becoming ''. With neither readable the
  // result is undefined, so objects and arrays count as missing while the number 119 becomes
  // '119'.
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof saleDealer>]>([
    [
      'a dealer record',
      { name: 'Ana', phone: '(11) 9', region_id: 1 },
      { name: 'Ana', phone: '(11) 9' },
    ],
    ['a record with a name only', { name: 'Ana' }, { name: 'Ana', phone: '' }],
    ['a phone given as a number', { name: 'Ana', phone: 119 }, { name: 'Ana', phone: '119' }],
    ['the record before it came', {}, undefined],
    ['a record of junk', { name: {}, phone: [1] }, undefined],
    ['no record', null, undefined],
  ])('of %s', (_, user, kept) => {
    expect(saleDealer(user)).toEqual(kept);
  });

  // The first two draws hold the same id, once as text and once as a number. Looking up 3 matches
  // both, and the first in the list must win.
  const draws = [
    { extraction_id: '3', name: 'Vespertina', hour: '14:30' },
    { extraction_id: 3, name: 'Repetida', hour: '15:00' },
    { extraction_id: 9, name: 77, hour: '21:40' },
  ];
  it.each<[string, unknown, ReturnType<typeof saleDraw>]>([
    ['an id held as a number', 3, { name: 'Vespertina', hour: '14:30' }],
    ['an id held as text', '9', { name: '77', hour: '21:40' }],
    ['an id not among the draws', 5, undefined],
  ])('of the draw with %s', (_, id, kept) => {
    expect(saleDraw(id, draws)).toEqual(kept);
  });
});

describe('TicketSubmission', () => {
  // `reply` is a function, so a rejected promise comes into being only when `saveBets` is called
  // and its handler is about to be attached.
  function setup(
    reply: () => Promise<ResponseEnvelope>,
    saleFacts?: TicketSubmissionPorts['saleFacts'],
  ) {
    const cart = new FakeCart();
    cart.bet.addItem(line(2, ['05', '17'], [true, false, false, false, false]));
    cart.bet.setDay(1709607600000);
    cart.bet.setExtraction(1);
    const sent: unknown[] = [];
    const log = new FakeDiagnosticLog();
    const notices = new FakeNotices();
    const navigation: string[] = [];
    let changes = 0;
    const errors: string[] = [];
    const submission = new TicketSubmission({
      api: {
        saveBets: (ticket) => {
          // A snapshot in JSON form, taken at the moment of sending, so that nothing done to the
          // copy afterwards can show up in `sent`.
          sent.push(JSON.parse(JSON.stringify(ticket)));
          return reply();
        },
      },
      cart,
      openError: (message) => errors.push(message),
      log,
      navigateToTabsAsRoot: () => {
        // The number of lines is read at the moment of navigating, which tells whether the ticket
        // had been cleared by then.
        navigation.push('tabs (ticket had ' + cart.bet.items.length + ' lines)');
        cart.calls.push('navigate');
      },
      saleFacts,
    });
    // `changes` emits the current value on subscribing; skipping it leaves the count at zero until
    // something is published.
    submission.changes.pipe(skip(1)).subscribe(() => changes++);
    const overlay = notices.loading('Gerando aposta...', 20000);
    return {
      cart,
      sent,
      errors,
      log,
      overlay: notices.overlays[0],
      handle: overlay,
      submission,
      navigation,
      // A function rather than the number, since a plain property would hold the count as it stood
      // when `setup` returned.
      changes: () => changes,
    };
  }

  it('on success sends the copy, keeps the code in betPrint, marks the ticket submitted and closes the overlay', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'AB12' }));
    // Sent once before without an answer: the accepted sale ends that mark.
    t.cart.markUnanswered(true);
    await t.submission.finishBet(t.handle);
    expect(t.sent).toEqual([
      {
        items: [
          expect.objectContaining({
            joinBids: '05 17',
            joinPrizes: 'true/false/false/false/false',
          }),
        ],
        day: 1709596800,
        extraction: 1,
        value: 2,
        end: false,
      },
    ]);
    // The code joins a new copy after the reply, so the body that was sent cannot carry it.
    expect(t.sent[0]).not.toHaveProperty('code');
    expect(t.submission.betPrint).toMatchObject({ code: 'AB12', day: 1709596800 });
    expect(t.cart.bet.end).toBe(true);
    expect(t.overlay.closed).toBe(true);
    expect(t.log.lines).toEqual([]);
    expect(t.cart.isUnanswered()).toBe(false);
    expect(t.changes()).toBeGreaterThan(0);
    // The copy is kept with the ticket, so a screen opened later (after a restart) has it.
    expect(t.cart.kept).toEqual(t.submission.betPrint);
    // A second instance on the same cart submits nothing; its `betPrint` comes from `getSubmitted`
    // in the constructor, so the rejecting `saveBets` is never reached.
    const reopened = new TicketSubmission({
      api: { saveBets: () => Promise.reject(undefined) },
      cart: t.cart,
      log: t.log,
      openError: () => undefined,
      navigateToTabsAsRoot: () => undefined,
    });
    expect(reopened.betPrint).toMatchObject({ code: 'AB12' });
  });

  it.each<[string, ResponseEnvelope['data'], Partial<SubmittedTicket>]>([
    ['a code', 'AB12', { code: 'AB12' }],
    ['an unreadable code', { code: 'AB12' }, {}],
  ])(
    'a reply with %s keeps with the copy the dealer and the draw of that moment, sent nowhere',
    async (_, data, code) => {
      let dealer = { name: 'Ana', phone: '1' };
      let asked = 0;
      const t = setup(
        () => {
          // The record changes while the request is under way: the reply's moment counts.
          dealer = { name: 'Ana Souza', phone: '(11) 91234-5678' };
          // The dealer is replaced before the reply resolves. Had the facts been gathered before
          // sending, the copy would hold 'Ana' and phone '1'.
          return Promise.resolve({ code: 201, data });
        },
        (copy) => {
          asked++;
          expect(copy.extraction).toBe(1);
          return { dealer, draw: { name: 'Corujinha', hour: '21:40' } };
        },
      );
      await t.submission.finishBet(t.handle);
      expect(asked).toBe(1);
      expect(t.sent[0]).not.toHaveProperty('dealer');
      expect(t.sent[0]).not.toHaveProperty('draw');
      const kept = {
        ...code,
        dealer: { name: 'Ana Souza', phone: '(11) 91234-5678' },
        draw: { name: 'Corujinha', hour: '21:40' },
      };
      expect(t.submission.betPrint).toMatchObject(kept);
      expect(t.cart.kept).toMatchObject(kept);
      expect(t.cart.kept).toEqual(t.submission.betPrint);
    },
  );

  it.each<[string, TicketSubmissionPorts['saleFacts']]>([
    ['none known', () => ({})],
    [
      'a failure to tell them',
      () => {
        // Thrown after the server accepted the sale. It is caught while the facts are gathered, so
        // the steps that keep the copy and set `end` still run.
        throw new Error('no draws');
      },
    ],
  ])('with %s the copy keeps no dealer and no draw, and is still a sale', async (_, facts) => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'AB12' }), facts);
    await t.submission.finishBet(t.handle);
    expect(t.cart.bet.end).toBe(true);
    expect(t.cart.kept).toMatchObject({ code: 'AB12' });
    // The keys must be absent, not present with the value undefined.
    expect(Object.keys(t.cart.kept!)).not.toContain('dealer');
    expect(Object.keys(t.cart.kept!)).not.toContain('draw');
  });

  // What decides is whether the failure carries an envelope. With one, the server has answered and
  // a message is shown; without one, as with no answer or an HTML page, the ticket is marked
  // unanswered and no message opens.
  it.each<[string, () => Promise<ResponseEnvelope>, string[], boolean]>([
    [
      'a refusal',
      () => Promise.reject({ code: 400, msg: 'Dia da aposta fora do período permitido' }),
      ['Dia da aposta fora do período permitido'],
      false,
    ],
    ['a refusal without a msg', () => Promise.reject({ code: 400 }), [SALE_REFUSED_MESSAGE], false],
    [
      'a refusal with a blank msg',
      () => Promise.reject({ code: 400, msg: ' ' }),
      [SALE_REFUSED_MESSAGE],
      false,
    ],
    [
      'a server error with an envelope',
      () => Promise.reject(new ApiFailure('failed', { code: 500, msg: 'Erro' }, 500)),
      ['Erro'],
      false,
    ],
    ['no answer', () => Promise.reject(new ApiFailure('no-answer', undefined)), [], true],
    [
      'an error page instead of an answer',
      () => Promise.reject(new ApiFailure('failed', '<html>Bad Gateway</html>', 502)),
      [],
      true,
    ],
  ])(
    'on %s closes the overlay, logs one line, says why or marks the ticket unanswered, and changes nothing else',
    async (_, reply, errors, unanswered) => {
      const t = setup(reply);
      await t.submission.finishBet(t.handle);
      expect(t.overlay.closed).toBe(true);
      expect(t.log.lines).toHaveLength(1);
      expect(t.errors).toEqual(errors);
      expect([t.cart.isUnanswered(), t.submission.isUnanswered]).toEqual([unanswered, unanswered]);
      expect(t.sent).toHaveLength(1);
      expect(t.cart.bet.end).toBe(false);
      expect(t.cart.calls).toEqual([]);
      expect(t.cart.kept).toBeNull();
      // The copy is published before the request leaves, so a failed attempt still leaves one in
      // `betPrint`, without a code. `kept` stays null because storing it comes after an accepted
      // reply.
      expect(t.submission.betPrint).not.toBeNull();
      expect(t.submission.betPrint).not.toHaveProperty('code');
    },
  );

  it('replaces betPrint at each attempt, and later ticket changes do not reach it', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 77 }));
    await t.submission.finishBet(t.handle);
    const first = t.submission.betPrint;
    t.cart.bet.clear();
    expect(t.cart.bet.items).toEqual([]);
    expect(first?.items).toHaveLength(1);
    // A numeric code stays a number; it is not turned into text.
    expect(first?.code).toBe(77);
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a list', ['AB12']],
    ['an object', { code: 'AB12' }],
    ['null', null],
  ])(
    'a success with %s as code is still a sale: submitted, without a code, logged',
    async (_, data) => {
      // The reply resolved, so the sale stands whatever `data` holds. The single log line is the
      // one about the unreadable code.
      const t = setup(() => Promise.resolve({ code: 201, data }));
      await t.submission.finishBet(t.handle);
      expect(t.cart.bet.end).toBe(true);
      expect(t.submission.betPrint).not.toHaveProperty('code');
      expect(t.log.lines).toHaveLength(1);
      expect(t.errors).toEqual([]);
    },
  );

  it('newBet navigates before it clears; goHome clears before it navigates', () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 1 }));
    t.submission.newBet();
    expect(t.cart.calls).toEqual(['navigate', 'clear']);
    expect(t.navigation).toEqual(['tabs (ticket had 1 lines)']);

    // A fresh setup, because `newBet` has already emptied the first ticket and its line count
    // would prove nothing here.
    const u = setup(() => Promise.resolve({ code: 201, data: 1 }));
    u.submission.goHome();
    expect(u.cart.calls).toEqual(['clear', 'navigate']);
    expect(u.navigation).toEqual(['tabs (ticket had 0 lines)']);
  });

  it('a submitted ticket keeps its lines: deleting one does nothing but a log line', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'X' }));
    await t.submission.finishBet(t.handle);
    t.submission.deleteBet(0);
    // Only the submission's own `setEnd` is noted: `deleteBet` sees `end` and returns before it
    // reaches `removeItem`.
    expect(t.cart.calls).toEqual(['setEnd']);
    expect(t.cart.bet).toMatchObject({ value: 2, end: true });
    expect(t.cart.bet.items).toHaveLength(1);
    expect(t.log.lines).toHaveLength(1);
  });

  it('an open ticket loses the deleted line', () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'X' }));
    t.submission.deleteBet(0);
    expect(t.cart.calls).toEqual(['removeItem 0']);
    expect(t.cart.bet).toMatchObject({ items: [], end: false });
  });
});
