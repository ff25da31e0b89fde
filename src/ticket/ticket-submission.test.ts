/*
 * Drives TicketSubmission against an in-memory cart, a scripted server reply and fake notices, and
 * checks what each reply leaves behind. A submission sends a copy of the ticket, and the outcome
 * then shows in the store: a sale with its kept copy, an open ticket with an error message, or an
 * open ticket marked unanswered. Further tests cover adopting a ticket found in the history,
 * deleting lines, and the order of clearing and navigating when the user leaves.
 */
import { distinctUntilChanged, map, skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { fakeLine as line } from '../model/catalogue.fake';
import { ApiFailure } from '../core/api/api-failure';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakeNotices } from '../platform/notices/notices.fake';
import { addItem, initialBet } from '../model/bet';
import { FakeTicketStore } from './ticket-store.fake';
import {
  SALE_REFUSED_MESSAGE,
  SaleOutcome,
  TicketSubmission,
  TicketSubmissionPorts,
} from './ticket-submission';
import { SubmittedTicket } from '../model/submitted-ticket';

describe('TicketSubmission', () => {
  // Builds one submission around a ticket with a single line of stake 2. The reply function
  // decides how saveBets settles, and saleFacts may be left out. The returned arrays are the live
  // ones, so a test reads them after the call it makes.
  function setup(
    reply: () => Promise<ResponseEnvelope>,
    saleFacts?: TicketSubmissionPorts['saleFacts'],
  ) {
    const cart = new FakeTicketStore({
      ...addItem(initialBet, line(2, ['05', '17'], [true, false, false, false, false])),
      day: 1709607600000,
      extraction: 1,
    });
    const sent: unknown[] = [];
    const log = new FakeDiagnosticLog();
    const notices = new FakeNotices();
    const navigation: string[] = [];
    let changes = 0;
    const errors: string[] = [];
    const submission = new TicketSubmission({
      api: {
        saveBets: (ticket) => {
          // The JSON round trip freezes the ticket as it was when sent. Without it, a code or
          // dealer added to the same object after the reply would seem to have been sent too.
          sent.push(JSON.parse(JSON.stringify(ticket)));
          return reply();
        },
      },
      cart,
      openError: (message) => errors.push(message),
      log,
      navigateToTabsAsRoot: () => {
        // The line count is read at the moment of navigation, which shows whether the ticket was
        // already cleared. The entry pushed into the cart's own call list puts navigation and
        // clearing in one sequence.
        navigation.push('tabs (ticket had ' + cart.getBet().items.length + ' lines)');
        cart.calls.push(['navigate']);
      },
      saleFacts,
    });
    // Counts how often the store's betPrint becomes another object. The stream starts with the
    // current value, which skip(1) drops, and distinctUntilChanged ignores ticket changes that
    // leave the copy alone.
    cart
      .subscribeToBet()
      .pipe(
        map((ticket) => ticket.betPrint),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe(() => changes++);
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
      // A function, because the counter goes on changing after setup returns; the plain value
      // would stay at 0.
      changes: () => changes,
    };
  }

  it('on success sends the copy, keeps the code in betPrint, marks the ticket submitted and closes the overlay', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'AB12' }));
    // Sent once before without an answer: the accepted sale ends that mark.
    t.cart.markUnanswered(true);
    await t.submission.finishBet(t.handle);
    // The day goes out in seconds and three hours earlier: 1709607600000 ms is 1709607600 s, less
    // 10800 gives 1709596800. `end` is still false, since the ticket is completed after the reply.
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
    expect(t.sent[0]).not.toHaveProperty('code');
    expect(t.submission.betPrint).toMatchObject({ code: 'AB12', day: 1709596800 });
    expect(t.cart.getBet().end).toBe(true);
    expect(t.overlay.closed).toBe(true);
    expect(t.log.lines).toEqual([]);
    expect(t.cart.getBet().unanswered).toBe(false);
    expect(t.changes()).toBeGreaterThan(0);
    // The copy is kept with the ticket, so a screen opened later (after a restart) has it.
    expect(t.cart.kept).toEqual(t.submission.betPrint);
    // This second submission never sends anything. Its betPrint can come from nowhere but the
    // shared store, as on a ticket screen opened again.
    const reopened = new TicketSubmission({
      api: { saveBets: () => Promise.reject(undefined) },
      cart: t.cart,
      log: t.log,
      openError: () => undefined,
      navigateToTabsAsRoot: () => undefined,
    });
    expect(reopened.betPrint).toMatchObject({ code: 'AB12' });
  });

  // In the second row the data is an object, which does not count as a code, so no code is
  // expected while the dealer and draw must still be kept.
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
          return Promise.resolve({ code: 201, data });
        },
        (copy) => {
          asked++;
          // A failing check here may not surface by itself, as an error thrown while telling the
          // facts does not stop the sale. It would show further down as a missing dealer and draw.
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
        throw new Error('no draws');
      },
    ],
  ])('with %s the copy keeps no dealer and no draw, and is still a sale', async (_, facts) => {
    // The first row gives empty facts, the second throws. The keys are checked rather than the
    // values, so a dealer or draw present but undefined would fail as well.
    const t = setup(() => Promise.resolve({ code: 201, data: 'AB12' }), facts);
    await t.submission.finishBet(t.handle);
    expect(t.cart.getBet().end).toBe(true);
    expect(t.cart.kept).toMatchObject({ code: 'AB12' });
    expect(Object.keys(t.cart.kept!)).not.toContain('dealer');
    expect(Object.keys(t.cart.kept!)).not.toContain('draw');
  });

  // The rows divide by what is known of the ticket. An envelope with a code of 400 or 422 is a
  // refusal: its msg is shown, or the standard message when that is absent or blank. Offline means
  // the request never left. With a 5xx status, a dropped connection, a timeout or a page that is
  // not an envelope, the sale may or may not exist, so no error is shown and the outcome is
  // "unknown". The 500 row has a msg, yet it is not shown.
  it.each<[string, () => Promise<ResponseEnvelope>, string[], SaleOutcome]>([
    [
      'a refusal',
      () => Promise.reject({ code: 400, msg: 'Dia da aposta fora do período permitido' }),
      ['Dia da aposta fora do período permitido'],
      'refused',
    ],
    [
      'a refusal without a msg',
      () => Promise.reject({ code: 400 }),
      [SALE_REFUSED_MESSAGE],
      'refused',
    ],
    [
      'a refusal with a blank msg',
      () => Promise.reject({ code: 400, msg: ' ' }),
      [SALE_REFUSED_MESSAGE],
      'refused',
    ],
    [
      'a refusal under an error status below 500',
      () => Promise.reject(new ApiFailure('failed', { code: 422, msg: 'Jogo inválido' }, 422)),
      ['Jogo inválido'],
      'refused',
    ],
    [
      'no network before it could leave',
      () => Promise.reject(new ApiFailure('no-answer', undefined, undefined, 'offline')),
      ['Sem conexão com o servidor'],
      'not-sent',
    ],
    [
      'a server error with an envelope',
      () => Promise.reject(new ApiFailure('failed', { code: 500, msg: 'Erro' }, 500)),
      [],
      'unknown',
    ],
    [
      'a server error without a body',
      () => Promise.reject(new ApiFailure('failed', '', 500)),
      [],
      'unknown',
    ],
    [
      'a connection lost after it left',
      () => Promise.reject(new ApiFailure('no-answer', undefined, undefined, 'dropped')),
      [],
      'unknown',
    ],
    [
      'no reply within the time limit',
      () => Promise.reject(new ApiFailure('no-answer', undefined, undefined, 'time-limit')),
      [],
      'unknown',
    ],
    [
      'an error page instead of an answer',
      () => Promise.reject(new ApiFailure('failed', '<html>Bad Gateway</html>', 502)),
      [],
      'unknown',
    ],
    [
      'a page that is not the API under a success status',
      () => Promise.reject(new ApiFailure('failed', '<html>Wi-Fi</html>', 200)),
      [],
      'unknown',
    ],
  ])(
    'on %s closes the overlay, logs one line, says why or marks the ticket unanswered, and changes nothing else',
    async (_, reply, errors, outcome) => {
      const t = setup(reply);
      const unanswered = outcome === 'unknown';
      expect(await t.submission.finishBet(t.handle, 1_709_659_000_000)).toBe(outcome);
      // The moment the request left is kept with the mark, for the lookup in the history.
      expect(t.cart.getBet().unansweredSince).toBe(unanswered ? 1_709_659_000_000 : null);
      expect(t.overlay.closed).toBe(true);
      expect(t.log.lines).toHaveLength(1);
      expect(t.errors).toEqual(errors);
      expect(t.cart.getBet().unanswered).toBe(unanswered);
      expect(t.sent).toHaveLength(1);
      expect(t.cart.getBet().end).toBe(false);
      // The fake store does not note attempts or unanswered marks, so an empty list means that the
      // ticket was neither cleared, completed nor stripped of a line.
      expect(t.cart.calls).toEqual([]);
      expect(t.cart.kept).toBeNull();
      // The copy of the attempt is there even after a failure, but without a code, and the store's
      // `kept` stays null because that is filled by a completed sale.
      expect(t.submission.betPrint).not.toBeNull();
      expect(t.submission.betPrint).not.toHaveProperty('code');
    },
  );

  it('a ticket found recorded is taken under its code as a sale, without sending anything', async () => {
    const t = setup(
      () => Promise.reject(new ApiFailure('failed', '', 500)),
      () => ({ draw: { name: 'Corujinha', hour: '21:40' } }),
    );
    // A status of 500 with an empty body leaves the ticket open and marked, which is the state a
    // lookup in the history starts from.
    await t.submission.finishBet(t.handle, 1_709_659_000_000);
    expect(t.cart.getBet().unanswered).toBe(true);
    t.submission.adopt('K7Q2M9');
    expect(t.sent).toHaveLength(1);
    expect(t.cart.getBet()).toMatchObject({ end: true, unanswered: false });
    // The adopted copy equals the one sent earlier plus the code and the draw, so it still carries
    // `end: false` while the ticket itself is now ended.
    expect(t.cart.kept).toEqual({
      ...(t.sent[0] as SubmittedTicket),
      code: 'K7Q2M9',
      draw: { name: 'Corujinha', hour: '21:40' },
    });
    expect(t.submission.betPrint).toEqual(t.cart.kept);
  });

  it('replaces betPrint at each attempt, and later ticket changes do not reach it', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 77 }));
    await t.submission.finishBet(t.handle);
    // The reference is taken before the clear, which resets the store's betPrint to null. The copy
    // must still have its line and code 77 afterwards, so it cannot share its list with a ticket
    // that gets emptied in place.
    const first = t.submission.betPrint;
    t.cart.clear();
    expect(t.cart.getBet().items).toEqual([]);
    expect(first?.items).toHaveLength(1);
    expect(first?.code).toBe(77);
  });

  // A code has to be a text or a number. Status 201 already means that the ticket was recorded, so
  // a missing code must not turn the sale into an error that invites sending it again; the log
  // line is the trace of it.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a list', ['AB12']],
    ['an object', { code: 'AB12' }],
    ['null', null],
  ])(
    'a success with %s as code is still a sale: submitted, without a code, logged',
    async (_, data) => {
      const t = setup(() => Promise.resolve({ code: 201, data }));
      await t.submission.finishBet(t.handle);
      expect(t.cart.getBet().end).toBe(true);
      expect(t.submission.betPrint).not.toHaveProperty('code');
      expect(t.log.lines).toHaveLength(1);
      expect(t.errors).toEqual([]);
    },
  );

  it('newBet navigates before it clears; goHome clears before it navigates', () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 1 }));
    t.submission.newBet();
    // The two orders differ in what the ticket holds on leaving: newBet navigates with 1 line
    // still there, goHome with 0. The second half needs its own setup, as the first ticket is
    // empty by then.
    expect(t.cart.calls).toEqual([['navigate'], ['clear']]);
    expect(t.navigation).toEqual(['tabs (ticket had 1 lines)']);

    const u = setup(() => Promise.resolve({ code: 201, data: 1 }));
    u.submission.goHome();
    expect(u.cart.calls).toEqual([['clear'], ['navigate']]);
    expect(u.navigation).toEqual(['tabs (ticket had 0 lines)']);
  });

  it('a submitted ticket keeps its lines: deleting one does nothing but a log line', async () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'X' }));
    await t.submission.finishBet(t.handle);
    t.submission.deleteBet(0);
    // No removeItem entry follows completeSale, so the deletion was stopped before it reached the
    // store. The one log line comes from that deletion, since a sale with a readable code logs
    // nothing.
    expect(t.cart.calls).toEqual([['completeSale']]);
    expect(t.cart.getBet()).toMatchObject({ value: 2, end: true });
    expect(t.cart.getBet().items).toHaveLength(1);
    expect(t.log.lines).toHaveLength(1);
  });

  it('an open ticket loses the deleted line', () => {
    const t = setup(() => Promise.resolve({ code: 201, data: 'X' }));
    t.submission.deleteBet(0);
    // While `end` is false the position is passed on to the store. Position 0 is the sole line
    // here, so the ticket ends up empty but still open.
    expect(t.cart.calls).toEqual([['removeItem', 0]]);
    expect(t.cart.getBet()).toMatchObject({ items: [], end: false });
  });
});
