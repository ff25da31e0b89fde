/*
 * Checks how a past ticket turns into card texts, marks and outcomes, and how HistoryList loads,
 * appends, retries, refreshes and resets its pages. The first half calls pure functions with
 * literal records. The second half drives a HistoryList against FakeServer, which records the
 * pages asked for and can refuse, go unanswered or hold a reply until the test releases it. Held
 * replies let a test fix the order in which overlapping requests finish, and the list is then
 * judged by its codes, its counters and the pages asked for.
 */
import { describe, expect, it } from 'vitest';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { HistoryBet, HistoryBid } from '../model/history-bet';
import { BidMark, HistoryList, ScrollWait, bidMark, bidOutcome, historyCard } from './history-list';

/** An object whose conversions to text are no functions, as a JSON reply can hold. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":1}');
/** Monday 1 March 2027, local midnight (the tests run at UTC−03:00). */
const MONDAY_MS = new Date(2027, 2, 1).getTime();

describe('bid marks', () => {
  // `win` may arrive as text or number, so both forms of 1 and 0 are covered; other values leave
  // the bid plain. The cancelled rows pair the status with a won, a lost and an undecided bid
  // because `bidMark` must test the ticket's status before it looks at `win`.
  it.each<[string, string | undefined, unknown, BidMark]>([
    ['won by the text "1"', 'active', '1', 'won'],
    ['won by the number 1', 'active', 1, 'won'],
    ['lost by "0"', 'active', '0', 'lost'],
    ['lost by the number 0', 'active', 0, 'lost'],
    ['undecided by ""', 'active', '', 'plain'],
    ['undecided by null', 'active', null, 'plain'],
    ['undecided by "2"', undefined, '2', 'plain'],
    ['cancelled over won', 'cancel', '1', 'cancelled'],
    ['cancelled over lost', 'cancel', 0, 'cancelled'],
    ['cancelled and undecided', 'cancel', '', 'cancelled'],
  ])('%s', (_case, status, win, mark) => {
    expect(bidMark({ status }, { win })).toBe(mark);
  });
});

describe('reward and verdict of a bid', () => {
  // The reward decides whether there is an outcome at all, and `win` then picks the verdict. An
  // undecided bid with a reward therefore reads "Perdeu", although `bidMark` would call the same
  // bid plain. The reward is not formatted as money: the number 16 gives "R$16", not "R$16,00".
  it.each<[string, Pick<HistoryBid, 'win' | 'reward'>, ReturnType<typeof bidOutcome>]>([
    [
      'a win, reward as written',
      { win: '1', reward: '8.000,00' },
      { reward: 'R$8.000,00', verdict: 'Venceu' },
    ],
    ['a win by the number 1', { win: 1, reward: 16 }, { reward: 'R$16', verdict: 'Venceu' }],
    ['a loss', { win: '0', reward: '0,00' }, { reward: 'R$0,00', verdict: 'Perdeu' }],
    ['a reward while undecided', { win: '', reward: '5' }, { reward: 'R$5', verdict: 'Perdeu' }],
    ['no reward', { win: '1', reward: null }, null],
    ['a reward left out', { win: '0' }, null],
    ['a reward that is a list', { win: '1', reward: ['5'] }, null],
    ['a reward that is an object', { win: '1', reward: NO_TEXT }, null],
  ])('%s', (_case, bid, outcome) => {
    expect(bidOutcome(bid)).toEqual(outcome);
  });
});

describe('the texts of a history card', () => {
  // `time` is in milliseconds, midnight plus 9 h 5 min, hence 09:05 on the card. `day` is in
  // seconds: local midnight at UTC−03:00 is 03:00 UTC, and taking off 10800 s gives 00:00 UTC.
  // Read directly as local time that would be 21:00 on Sunday, yet the card has to show Monday
  // 01/03.
  const ticket: HistoryBet = {
    code: 'QB7K2',
    time: MONDAY_MS + 9 * 3_600_000 + 5 * 60_000,
    day: MONDAY_MS / 1000 - 10800,
    name: 'PT',
    hour: '14:30',
    value: '5.5',
    status: 'active',
    bids: [
      { game_name: 'Dezena', prize: '1,3', value: 2, games: '05 17', win: '1', reward: '120,00' },
      { game_name: 'Grupo', prize: '1 ao 5', value: '3.5', games: '12', win: '', reward: null },
    ],
  };

  it('shows code, sale time, draw, total and each bid with its mark and outcome', () => {
    expect(historyCard(ticket)).toEqual({
      code: 'QB7K2',
      sale: 'Dia: 01/03/2027 09:05',
      draw: 'Extração: 01/03/2027 PT 14:30',
      total: 'Total: R$ 5,50',
      bids: [
        {
          stake: 'R$ 2,00',
          prize: '1,3',
          game: 'Dezena',
          games: '05 17',
          mark: 'won',
          outcome: { reward: 'R$120,00', verdict: 'Venceu' },
        },
        {
          stake: 'R$ 3,50',
          prize: '1 ao 5',
          game: 'Grupo',
          games: '12',
          mark: 'plain',
          outcome: null,
        },
      ],
    });
  });

  it('shows "" for members that do not read as their kind, and never throws', () => {
    // The cast is needed because these values break the declared types. NO_TEXT is the harshest of
    // them: joining it to a string throws, since neither of its conversions can be called.
    const junk = {
      code: NO_TEXT,
      time: 'ontem',
      day: {},
      name: NO_TEXT,
      hour: ['14:30'],
      value: 'abc',
      status: NO_TEXT,
      bids: [{ game_name: {}, prize: NO_TEXT, value: NO_TEXT, games: [1], win: NO_TEXT }],
    } as unknown as HistoryBet;
    // The draw text keeps three blanks: one from its label and two from joining three empty parts.
    expect(historyCard(junk)).toEqual({
      code: '',
      sale: 'Dia: ',
      draw: 'Extração:   ',
      total: 'Total: R$ ',
      bids: [{ stake: 'R$ ', prize: '', game: '', games: '', mark: 'plain', outcome: null }],
    });
  });
});

/**
 * The tests tell records apart by code alone, so the other members are fixed.
 */
function bet(code: string): HistoryBet {
  return { code, time: 0, day: 0, name: 'PT', hour: '14:30', value: 2, status: 'active', bids: [] };
}

/** A scroll wait that counts how often it was ended. */
class Wait implements ScrollWait {
  ended = 0;
  complete(): void {
    this.ended++;
  }
}

/** The dealer server for past tickets: pages of its list, failures and held replies on demand. */
class FakeServer {
  /**
   * Filled as soon as a request is made, so refused, unanswered and held requests count too.
   */
  readonly asked: number[] = [];
  failing = new Set<number>();
  /** Pages whose request gets no answer. */
  offline = new Set<number>();
  hold = false;
  /**
   * One release function per held request, in the order asked; calling a later one first makes
   * replies overtake each other.
   */
  readonly held: (() => void)[] = [];

  constructor(private readonly pages: unknown[]) {}

  getAllBets = (page: number): Promise<ResponseEnvelope> => {
    this.asked.push(page);
    // Runs when the reply is released, so a held request meets the `offline` and `failing` sets as
    // they stand then. A rejection without a value stands for no connection, one with a code for a
    // refusal by the server.
    const answer = (): Promise<ResponseEnvelope> =>
      this.offline.has(page)
        ? Promise.reject(undefined)
        : this.failing.has(page)
          ? Promise.reject({ code: 500, msg: 'erro' })
          : Promise.resolve({ code: 201, data: this.pages[page - 1] });
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  };
}

/**
 * The counters are digit texts here, while other tests pass numbers; the list has to accept both.
 */
function threePages() {
  return [1, 2, 3].map((n) => ({
    page: String(n),
    quantPg: '3',
    bets: [bet(`P${n}A`), bet(`P${n}B`)],
  }));
}

function setUp(pages: unknown[] = threePages()) {
  const server = new FakeServer(pages);
  const log = new FakeDiagnosticLog();
  const toasts: string[] = [];
  const list = new HistoryList({ api: server, log, openError: (m) => toasts.push(m) });
  return { server, log, list, toasts };
}

const codes = (list: HistoryList) => list.state.bets.map((b) => b.code);

describe('HistoryList', () => {
  it('reads page and quantPg given as digits and appends pages as the dealer scrolls', async () => {
    const { server, list } = setUp();
    await list.getBets(1);
    expect([list.state.page, list.state.pageLimit]).toEqual([1, 3]);
    const wait = new Wait();
    await list.loadData(wait);
    await list.loadData(wait);
    expect(codes(list)).toEqual(['P1A', 'P1B', 'P2A', 'P2B', 'P3A', 'P3B']);
    expect([list.state.page, wait.ended]).toEqual([3, 2]);
    expect(server.asked).toEqual([1, 2, 3]);
  });

  it('asks for nothing more after the last page: each scroll ends at once', async () => {
    const { server, list } = setUp([{ page: 1, quantPg: 1, bets: [bet('A')] }]);
    await list.getBets(1);
    const wait = new Wait();
    await list.loadData(wait);
    await list.loadData(wait);
    expect(server.asked).toEqual([1]);
    expect(wait.ended).toBe(2);
  });

  it("takes the reply's page as the counter, even when it differs from the one asked for", async () => {
    // The undefined third entry holds the place of a page that is not asked for: the reply to page
    // 2 calls itself page 3, so the next scroll asks for page 4.
    const { server, list } = setUp([
      { page: 1, quantPg: 4, bets: [bet('A')] },
      { page: 3, quantPg: 4, bets: [bet('C')] },
      undefined,
      { page: 4, quantPg: 4, bets: [bet('D')] },
    ]);
    await list.getBets(1);
    await list.loadData(new Wait());
    expect(list.state.page).toBe(3);
    await list.loadData(new Wait());
    expect(server.asked).toEqual([1, 2, 4]);
    expect(codes(list)).toEqual(['A', 'C', 'D']);
  });

  it('asks for a failed page again at the next scroll, without advancing the counter', async () => {
    const { server, log, list } = setUp();
    await list.getBets(1);
    server.failing.add(2);
    const wait = new Wait();
    await list.loadData(wait);
    // The counter still says 1 after the failure, which is why the next scroll asks for page 2
    // again. The wait has ended all the same, otherwise the scroll area could not fire again.
    expect([list.state.page, codes(list).length, wait.ended, log.lines.length]).toEqual([
      1, 2, 1, 1,
    ]);
    server.failing.clear();
    await list.loadData(wait);
    expect(server.asked).toEqual([1, 2, 2]);
    expect([list.state.page, codes(list).length, wait.ended]).toEqual([2, 4, 2]);
  });

  it('leaves the list empty when the first page fails', async () => {
    const { server, log, list } = setUp();
    server.failing.add(1);
    await list.getBets(1);
    // With both counters at their starting value of 1, a scroll asks for nothing; the first page
    // has to come from a retry or a pull.
    expect([codes(list), list.state.page, list.state.pageLimit]).toEqual([[], 1, 1]);
    expect(log.lines).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['no page numbers', { bets: [bet('X')] }],
    ['not a page', [bet('X')]],
  ])('takes a reply with %s as a failure', async (_case, data) => {
    const { log, list } = setUp([data]);
    await list.getBets(1);
    expect(codes(list)).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });

  it('never has two further pages on their way at once', async () => {
    const { server, list } = setUp();
    await list.getBets(1);
    server.hold = true;
    const first = new Wait();
    const second = new Wait();
    // Not awaited, because the reply is held. The call has already marked a further page as under
    // way by the time it returns, so the second scroll ends at once while the first keeps waiting.
    const loading = list.loadData(first);
    await list.loadData(second);
    expect([server.asked, second.ended, first.ended]).toEqual([[1, 2], 1, 0]);
    server.held[0]();
    await loading;
    expect(first.ended).toBe(1);
    expect(codes(list)).toEqual(['P1A', 'P1B', 'P2A', 'P2B']);
  });

  describe('once the connection is back', () => {
    it.each<[string, 'offline' | 'failing', number[]]>([
      ['a first page without a connection is asked once more', 'offline', [1, 1]],
      ['a refused first page is not asked again', 'failing', [1]],
    ])('%s', async (_, fault, asked) => {
      const { server, list } = setUp();
      server[fault].add(1);
      await list.getBets(1);
      server[fault].clear();
      // Two retries at once must share one request, and the one after them finds nothing left to
      // retry. Without the sharing, `asked` would hold page 1 three times.
      await Promise.all([list.retry(), list.retry()]);
      await list.retry();
      expect(server.asked).toEqual(asked);
      expect(list.state.bets).toHaveLength(asked.length === 2 ? 2 : 0);
    });

    // Retry covers the first page's load alone; page 2 is fetched outside it and relies on the
    // unchanged counter.
    it('a further page is left to the next scroll', async () => {
      const { server, list } = setUp();
      await list.getBets(1);
      server.offline.add(2);
      await list.loadData(new Wait());
      server.offline.clear();
      await list.retry();
      expect(server.asked).toEqual([1, 2]);
    });
  });
});

describe('HistoryList pulled down, and after a sign-out', () => {
  it('a pull asks the first page once more and starts the list anew with it', async () => {
    const { server, list } = setUp();
    await list.getBets(1);
    await list.loadData(new Wait());
    expect(codes(list)).toEqual(['P1A', 'P1B', 'P2A', 'P2B']);
    // The second pull joins the first, so page 1 is asked for once more, not twice. The counter
    // falls back to 1 along with the list, and scrolling starts again from page 2.
    await Promise.all([list.refresh(), list.refresh()]);
    expect(server.asked).toEqual([1, 2, 1]);
    expect([codes(list), list.state.page]).toEqual([['P1A', 'P1B'], 1]);
  });

  it('a pull without a connection keeps the list and tells the dealer', async () => {
    const { server, list, toasts } = setUp();
    await list.getBets(1);
    server.offline.add(1);
    await list.refresh();
    // The list is replaced when a reply arrives, not when the pull starts, so a failed pull leaves
    // the records in place.
    expect([codes(list), toasts]).toEqual([['P1A', 'P1B'], ['Sem conexão com o servidor']]);
  });

  it('a pull after a refused first page asks it again; a further page asked before is dropped', async () => {
    const { server, list } = setUp();
    server.failing.add(1);
    await list.getBets(1);
    server.failing.clear();
    await list.refresh();
    expect(codes(list)).toEqual(['P1A', 'P1B']);

    server.hold = true;
    const further = list.loadData(new Wait());
    const pulled = list.refresh();
    // Index 1 is the pull and index 0 the further page, so the newer request finishes first. The
    // refused load, the first pull and this pull bring the run count to 1, 2 and 3. The further
    // page was asked for in run 2, so its late reply is dropped instead of being appended to the
    // new list.
    server.held[1]();
    await pulled;
    server.held[0]();
    await further;
    expect(codes(list)).toEqual(['P1A', 'P1B']);
  });

  it('a reset empties the list, and a page under way is not shown', async () => {
    const { server, list } = setUp();
    server.hold = true;
    const loading = list.getBets(1);
    // The reset moves the run count on while page 1 is held, so the reply no longer matches and is
    // not published. It also makes the first page's load forget its request, and the later retry
    // asks for nothing.
    list.reset();
    server.held[0]();
    await loading;
    await list.retry();
    expect([codes(list), server.asked]).toEqual([[], [1]]);
  });
});
