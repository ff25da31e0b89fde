/*
 * Sells tickets over the harness's HTTP calls and checks the answer envelope, what was stored and
 * how past tickets read back. `line` and `ticket` build a request body from the seed catalogue,
 * and `submitAt` sets the scope's clock and posts it. Most cases share one server, dealer and
 * scope, so the clock a case finds is the one last set, running on from there. Cases that count
 * stored tickets log in a dealer of their own. Refusals are matched by their exact Portuguese
 * message, so rewording one on the server breaks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPrizes } from './draw-results';
import { gameRecord } from './game-record';
import { seedGames } from './seed-catalogue';
import { ServerHarness, type Dealer } from './server-harness';
import type { HistoryBet } from './ticket-history';
import { submittedDayOf } from './wall-time';

/**
 * The data of the history list: `quantPg` counts pages, not tickets, so 12 tickets at ten a page
 * give 2, and a dealer without tickets still gets 1.
 */
interface Page {
  page: number;
  quantPg: number;
  bets: HistoryBet[];
}

const SAVE = '/api/bet/saveBetApp.php';
// Tuesday 5 March 2024; the draw "Vespertina" (id 3) is at 14:30, Monday to Saturday.
const TODAY = '2024-03-05';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables below are built. A table row can
 * therefore use `line` and the seed games, but not the server, token or scope.
 */
let server: ServerHarness;
let dealer: Dealer;
let token: string;
let scope: string;

// The order matters: a dealer must exist before it can log in, and both need the running server.
// The scope starts at 10:00 on the draw day, well before the 14:30 draw, so a case that sets no
// time of its own can still sell.
beforeAll(async () => {
  // These cases sell from one dealer faster than the default rate lets one dealer sell.
  server = new ServerHarness({ salesPerSecond: 10_000 });
  dealer = await server.newDealer();
  token = await server.login(dealer);
  scope = await server.scopeAt(`${TODAY} 10:00:00`);
});

afterAll(() => server.close());

// Lines carry the catalogue entry as the client got it (with the limit it wrote in).
function line(acronym: string, value: number, bids: (string | number)[], prizes?: boolean[]) {
  // An acronym missing from the seed catalogue makes `gameRecord` fail on undefined, so a mistyped
  // one stops the tests at once.
  const game = gameRecord(seedGames.find((g) => g.acronym === acronym)!);
  // The limit of 10 sent here is not the one that decides: "M at 50 per bid" is accepted further
  // down with this same 10 in its entry. Without a `prizes` argument the member is left out
  // altogether, which is what the "no prize list" case relies on.
  return {
    value,
    game: { ...game, limit: 10 },
    bids,
    ...(prizes ? { prizes } : {}),
    joinBids: bids.join(' '),
    joinPrizes: prizes ? prizes.join('/') : String(game.fixed_prize),
  };
}

/**
 * One flag per prize position, counted from 1: this one is stored as positions `[1]` with the
 * prize text "1", while `oneToFive` reads back as "1,2,3,4,5".
 */
const firstPrize = [true, false, false, false, false];
const oneToFive = [true, true, true, true, true];

/**
 * Wraps lines in the body the sale route takes. The total defaults to the plain floating-point
 * sum, so lines of 0.1 and 0.2 send 0.30000000000000004; pass `value` to send a total that differs
 * from the lines.
 */
function ticket(
  items: ReturnType<typeof line>[],
  options: { date?: string; extraction?: number | string; value?: number } = {},
) {
  return {
    dados: {
      items,
      day: submittedDayOf(options.date ?? TODAY),
      extraction: options.extraction ?? 3,
      value: options.value ?? items.reduce((sum, item) => sum + item.value, 0),
      end: false,
    },
  };
}

/**
 * Sets the clock before each sale, because the sale is judged by the time of its scope. The
 * default for `as` is read at the call, so it sees the token that `beforeAll` stored.
 */
async function submitAt(now: string, body: unknown, as = token) {
  await server.setClock(scope, now);
  return server.call(SAVE, { token: as, scope, body });
}

describe('ticket submission', () => {
  it('answers a code and stores the ticket with its exact raw body', async () => {
    const buyer = await server.newDealer();
    // The odd spaces around "dados" are deliberate: `JSON.stringify` would not write them, so the
    // comparison with `raw` fails if the server stores a parsed and rewritten body instead of the
    // text it received.
    const rawBody = `{ "dados" : ${JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)]).dados)} }`;
    await server.setClock(scope, `${TODAY} 10:00:00`);
    const envelope = await server.call(SAVE, { token: await server.login(buyer), scope, rawBody });
    expect(envelope.code).toBe(201);
    expect(envelope.data).toMatch(/^[A-Z2-9]{10}$/);
    const stored = await server.data<{ code: string; raw: string; lines: unknown[] }[]>(
      `/__test/tickets?login=${buyer.login}`,
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ code: envelope.data, raw: rawBody });
    // The flags of `firstPrize` must arrive as position numbers, and the bids both as a list and
    // as one text.
    expect(stored[0].lines).toEqual([
      expect.objectContaining({ bids: ['1234'], positions: [1], prize: '1', games: '1234' }),
    ]);
  });

  it('gives every ticket its own code', async () => {
    const body = ticket([line('D', 1, ['12'], firstPrize)]);
    // The same body goes in five times, so a code derived from the content alone would repeat. Two
    // refused sales would also show, since both would add null and shrink the set.
    const codes = new Set<unknown>();
    for (let i = 0; i < 5; i++) codes.add((await submitAt(`${TODAY} 10:00:00`, body)).data);
    expect(codes.size).toBe(5);
  });

  // Sales run five minutes past the draw's hour: 14:30 still sells at 14:35 and is closed at
  // 14:36. The history test further down expects the numbers to appear at that same minute, so the
  // two limits must move together.
  it.each([
    ['14:35', 201, 'Aposta registrada com sucesso'],
    ['14:36', 422, 'Já passou o horario da aposta'],
  ])('takes a draw at 14:30 at %s: %i', async (time, code, msg) => {
    // The cut-off counts whole minutes; the test clock runs on from the time it is set to, so the
    // middle of the minute leaves a loaded machine its seconds.
    const envelope = await submitAt(
      `${TODAY} ${time}:30`,
      ticket([line('M', 2, ['1234'], firstPrize)]),
    );
    expect(envelope).toMatchObject({ code, msg });
  });

  // Each row changes one thing in a ticket that would otherwise sell. The period ends after today
  // + 6: 11 March is accepted in the next table, 12 March is refused here. For the line of 2.00, a
  // total of 2.02 is two cents off and refused, while 2.005 gets another message because it is not
  // a whole number of cents.
  it.each([
    ['yesterday', { date: '2024-03-04' }, 'Dia da aposta fora do período permitido'],
    ['today + 7', { date: '2024-03-12' }, 'Dia da aposta fora do período permitido'],
    ['a draw that does not exist', { extraction: 99 }, 'Extração não encontrada'],
    ['the draw "0"', { extraction: '0' }, 'Extração não encontrada'],
    ['SQL as draw', { extraction: "3' OR '1'='1" }, 'Extração não encontrada'],
    ['a Sunday', { date: '2024-03-10', extraction: 1 }, 'Extração não realizada neste dia'],
    ['Federal on a Tuesday', { extraction: 5 }, 'Extração não realizada neste dia'],
    ['a total off by more than a cent', { value: 2.02 }, 'Valor total da aposta não confere'],
    ['a total of a fraction of a cent', { value: 2.005 }, 'Valor total da aposta inválido'],
  ])('refuses %s', async (_case, options, msg) => {
    const envelope = await submitAt(
      `${TODAY} 10:00:00`,
      ticket([line('M', 2, ['1234'], firstPrize)], options),
    );
    expect(envelope).toEqual({ code: 422, data: null, msg });
  });

  // The near side of the limits above: six days ahead, and a total of 2.01 for lines of 2.00. Draw
  // ids given as text must work as well as numbers.
  it.each([
    ['today + 6', { date: '2024-03-11' }],
    ['Federal on a Wednesday', { date: '2024-03-06', extraction: '5' }],
    ['a later draw of today given as text', { extraction: '4' }],
    ['a total off by a cent', { value: 2.01 }],
  ])('accepts %s', async (_case, options) => {
    const envelope = await submitAt(
      `${TODAY} 10:00:00`,
      ticket([line('M', 2, ['1234'], firstPrize)], options),
    );
    expect(envelope.code).toBe(201);
  });

  // The third column is merged into the line's catalogue entry, and only the unknown game needs
  // it. Per-bid limits divide the stake by the bids: 100.02 over two bids of M is 50.01 each, just
  // above 50, whereas Seninha's 20 holds for the whole bet.
  it.each([
    [
      'an unknown game',
      line('M', 2, ['1234'], firstPrize),
      { game_id: 999 },
      'Jogo não encontrado',
    ],
    [
      'a split game',
      line('M C', 2, ['1234'], firstPrize),
      {},
      'Jogo não pode ser apostado sozinho',
    ],
    ['an addition', line('INV', 2, ['1234'], firstPrize), {}, 'Jogo não pode ser apostado sozinho'],
    ['a stake of 0', line('M', 0, ['1234'], firstPrize), {}, 'Valor da aposta inválido'],
    ['a negative stake', line('M', -5, ['1234'], firstPrize), {}, 'Valor da aposta inválido'],
    [
      'a bid longer than the mask',
      line('M', 2, ['12345'], firstPrize),
      {},
      'Número da aposta inválido',
    ],
    ['a bid with letters', line('M', 2, ['12a'], firstPrize), {}, 'Número da aposta inválido'],
    ['an empty bid', line('M', 2, [''], firstPrize), {}, 'Número da aposta inválido'],
    ['an animal 26', line('G', 2, [26], firstPrize), {}, 'Número da aposta inválido'],
    [
      'a bid shorter than the mask',
      line('M', 2, ['12'], firstPrize),
      {},
      'Número da aposta inválido',
    ],
    [
      'no prize chosen',
      line('M', 2, ['1234'], [false, false, false, false, false]),
      {},
      'Prêmios da aposta não selecionados',
    ],
    ['no prize list', line('M', 2, ['1234']), {}, 'Prêmios da aposta não selecionados'],
    [
      'M above 50 per bid',
      line('M', 100.02, ['1234', '5678'], firstPrize),
      {},
      'Valor da aposta acima do permitido',
    ],
    [
      'C above its limit 12.90',
      line('C', 12.91, ['123'], firstPrize),
      {},
      'Valor da aposta acima do permitido',
    ],
    [
      'Seninha above 20 per bet',
      line('SN', 20.01, ['01', '02', '03', '04', '05', '06']),
      {},
      'Valor da aposta acima do permitido',
    ],
  ])('refuses a line with %s', async (_case, item, gamePatch, msg) => {
    const patched = { ...item, game: { ...item.game, ...gamePatch } };
    const body = ticket([line('D', 1, ['12'], firstPrize), patched]);
    expect(await submitAt(`${TODAY} 10:00:00`, body)).toEqual({
      code: 422,
      data: null,
      msg: `${msg} (linha 2)`,
    });
  });

  // Counterparts at exactly the limit: 100 over two bids of M is 50 each. Animals may come as a
  // number or as two digits, and five flags are enough for a game with seven positions.
  it.each([
    ['M at 50 per bid', line('M', 100, ['1234', '5678'], firstPrize)],
    ['C at 12.90', line('C', 12.9, ['123'], firstPrize)],
    ['Seninha at 20', line('SN', 20, ['01', '02', '03', '04', '05', '06'])],
    ['a game without a limit', line('G D', 5000, ['12'], oneToFive)],
    ['an animal as a number and as digits', line('G', 2, [25, '05'], oneToFive)],
    ['five true flags on a game with seven positions', line('C', 2, ['123'], oneToFive)],
  ])('accepts %s', async (_case, item) => {
    expect((await submitAt(`${TODAY} 10:00:00`, ticket([item]))).code).toBe(201);
  });

  // Each game sold as a line of its own, with bids one digit short of its mask and one digit
  // over it (animal games: outside 1 to 25), and with bids of its mask's length.
  const sellable = seedGames.filter((game) => game.type !== 'primComb' && game.type !== 'addition');
  // Repeats one bid as often as the game's minimum asks, so that the number of bids is never what
  // gets refused. Where the minimum is above 1 the line holds equal bids, and the accepting cases
  // below need those to pass. Games with a fixed prize get no flags.
  const bidLine = (acronym: string, bid: string | number) => {
    const game = seedGames.find((one) => one.acronym === acronym)!;
    const bids = Array.from({ length: Number(game.min) }, () => bid);
    return line(acronym, 1, bids, game.prizes === 'fixed' ? undefined : firstPrize);
  };
  // Two bad bids per game. A four-digit mask gives "777" and "77777"; an animal game gives 0 as a
  // number and "26" as text, one step outside each end. The cast is needed because `flatMap`
  // infers plain arrays, not pairs.
  const wrongBids = sellable.flatMap((game) =>
    game.type_bet === 'choose'
      ? [
          [game.acronym, 0],
          [game.acronym, '26'],
        ]
      : [
          [game.acronym, '7'.repeat(game.size_bet.length - 1)],
          [game.acronym, '7'.repeat(game.size_bet.length + 1)],
        ],
  ) as [string, string | number][];
  // Zeros only, so a bid such as "0000" must count by its length and not be read as the number 0.
  // Animal games take both ends of their range, once as a number and once as text.
  const rightBids = sellable.flatMap((game) =>
    game.type_bet === 'choose'
      ? [
          [game.acronym, 1],
          [game.acronym, '25'],
        ]
      : [[game.acronym, '0'.repeat(game.size_bet.length)]],
  ) as [string, string | number][];

  // `%j` prints the bid as JSON, which keeps the number 0 and the text "26" apart in the test
  // names.
  it.each(wrongBids)('refuses a %s line with the bid %j', async (acronym, bid) => {
    const body = ticket([line('D', 1, ['12'], firstPrize), bidLine(acronym, bid)]);
    expect(await submitAt(`${TODAY} 10:00:00`, body)).toEqual({
      code: 422,
      data: null,
      msg: 'Número da aposta inválido (linha 2)',
    });
  });

  it.each(rightBids)('accepts a %s line with the bid %j', async (acronym, bid) => {
    expect((await submitAt(`${TODAY} 10:00:00`, ticket([bidLine(acronym, bid)]))).code).toBe(201);
  });

  // A stake of 30 on one bid of M is within the 50 that the shared dealer may sell, so this
  // refusal can only come from the region of the new dealer.
  it("checks limits against the dealer's own region", async () => {
    const campinas = await server.newDealer({ region_id: 2 });
    const body = ticket([line('M', 30, ['1234'], firstPrize)]);
    const envelope = await submitAt(`${TODAY} 10:00:00`, body, await server.login(campinas));
    expect(envelope.msg).toBe('Valor da aposta acima do permitido (linha 1)');
  });

  // Malformed fields answer 400 with the path of the field, where items count from 0, as in
  // `dados.items[0]`; broken betting rules answer 422, where lines count from 1. `items:
  // undefined` stands for a missing member, since JSON has no undefined.
  it.each([
    ['no token', {}, false, { code: 401 }],
    [
      'a day as text',
      { day: String(submittedDayOf(TODAY)) },
      true,
      { code: 400, msg: 'Tipo inválido no campo dados.day' },
    ],
    [
      'a value as text',
      { value: '2' },
      true,
      { code: 400, msg: 'Tipo inválido no campo dados.value' },
    ],
    [
      'no items',
      { items: undefined },
      true,
      { code: 400, msg: 'Campo obrigatório ausente: dados.items' },
    ],
    ['an empty ticket', { items: [], value: 0 }, true, { code: 422, msg: 'Aposta sem jogos' }],
    ['a submitted ticket', { end: true }, true, { code: 422, msg: 'A aposta já foi finalizada' }],
    [
      'bids as an object',
      { items: [{ ...line('M', 2, ['1'], firstPrize), bids: { 0: '1' } }] },
      true,
      { code: 400, msg: 'Tipo inválido no campo dados.items[0].bids' },
    ],
  ])('refuses %s', async (_case, patch, withToken, expected) => {
    // The patch is spread over a ticket that would sell, so each row fails for its own reason
    // alone.
    const body = ticket([line('M', 2, ['1234'], firstPrize)]);
    await server.setClock(scope, `${TODAY} 10:00:00`);
    const envelope = await server.call(SAVE, {
      token: withToken ? token : undefined,
      scope,
      body: { dados: { ...body.dados, ...patch } },
    });
    // Matches only the members a row names; the case without a token checks nothing but its code.
    expect(envelope).toMatchObject(expected);
  });
});

describe('draw days', () => {
  // Values that are no usable day must fail as a bad field with 400, unlike a real day outside the
  // selling period, which answers 422.
  it.each([1e15, -1e15, 253402300800, 0, 4102444800 + 86400])(
    'refuses the day %d as no date, stores nothing and answers next',
    async (day) => {
      const buyer = await server.newDealer();
      const buyerToken = await server.login(buyer);
      const body = ticket([line('M', 2, ['1234'], firstPrize)]);
      // Uses `request` instead of `call` to see the HTTP status too: a refusal of this kind
      // travels as HTTP 200 with the error code inside the envelope.
      const reply = await server.request(SAVE, {
        token: buyerToken,
        scope,
        body: { dados: { ...body.dados, day } },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({
        code: 400,
        data: null,
        msg: 'Valor inválido no campo dados.day',
      });
      expect(await server.data(`/__test/tickets?login=${buyer.login}`)).toEqual([]);
      // The same lines with a proper day then sell, which shows that the refused request left both
      // the server and this dealer's session working.
      expect((await submitAt(`${TODAY} 10:00:00`, body, buyerToken)).code).toBe(201);
    },
  );
});

describe('bodies beyond what a ticket holds', () => {
  // Splices raw text into the first line's catalogue entry. Working on the text lets a case send
  // 100 000 nested brackets without having to build and serialize such a value here.
  function withGame(extra: string): string {
    const body = JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)]));
    return body.replace('"game":{', `"game":{"extra":${extra},`);
  }
  // `nested(3)` gives "[[[]]]".
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const tooDeep = { code: 400, data: null, msg: 'Dados aninhados além do permitido' };

  // Too much nesting is refused with HTTP 400, while an unknown or mistyped member is HTTP 200
  // with 400 in the envelope. The limit is 16 levels: the body, `dados`, `items`, the line and
  // `game` open five, so twelve more make 17. The replacements look for the exact text
  // `JSON.stringify` writes; if one stopped matching, the ticket would sell and the case would
  // fail.
  it.each([
    ['100 000 levels inside a line', withGame(nested(100_000)), 400, tooDeep],
    ['one level more than allowed', withGame(nested(12)), 400, tooDeep],
    [
      'a member the ticket does not have',
      JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)])).replace(
        '"end":false',
        '"end":false,"extra":1',
      ),
      200,
      { code: 400, data: null, msg: 'Campo desconhecido: dados.extra' },
    ],
    [
      'a member a line does not have',
      JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)])).replace(
        '"joinBids"',
        '"extra":[],"joinBids"',
      ),
      200,
      { code: 400, data: null, msg: 'Campo desconhecido: dados.items[0].extra' },
    ],
    [
      'a member a catalogue entry does not have',
      withGame('{"a":{"b":[1,2,3]}}'),
      200,
      { code: 400, data: null, msg: 'Campo desconhecido: dados.items[0].game.extra' },
    ],
    [
      'an object in a member of the catalogue entry',
      JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)])).replace(
        '"name":"Milhar"',
        '"name":{"a":[1]}',
      ),
      200,
      { code: 400, data: null, msg: 'Tipo inválido no campo dados.items[0].game.name' },
    ],
  ])(
    'refuses %s, stores nothing and takes a sound ticket next',
    async (_case, rawBody, status, envelope) => {
      const buyer = await server.newDealer();
      const buyerToken = await server.login(buyer);
      await server.setClock(scope, `${TODAY} 10:00:00`);
      const reply = await server.request(SAVE, { token: buyerToken, scope, rawBody });
      // Status and envelope are compared as one pair, so a failure shows both at once.
      expect([reply.statusCode, reply.json()]).toEqual([status, envelope]);
      expect(await server.data(`/__test/tickets?login=${buyer.login}`)).toEqual([]);
      const sound = ticket([line('D', 1, ['12'], firstPrize)]);
      expect((await submitAt(`${TODAY} 10:00:00`, sound, buyerToken)).code).toBe(201);
    },
  );

  it('counts no brackets inside texts, escaped quotes included', async () => {
    // In the body this is an escaped quote followed by 80 opening brackets, far beyond the allowed
    // depth. A counter that took the escaped quote for the end of the text would count them and
    // refuse the ticket.
    const brackets = '\\"' + '{['.repeat(40);
    const rawBody = JSON.stringify(ticket([line('M', 2, ['1234'], firstPrize)])).replace(
      '"name":"Milhar"',
      `"name":"${brackets}"`,
    );
    // Sets no time, so it sells at whatever time the scope has reached, which must still be before
    // the cut-off.
    const envelope = await server.call(SAVE, { token, scope, rawBody });
    expect(envelope.code).toBe(201);
  });
});

describe('stakes', () => {
  // One dealer for all the refused tickets below. It must never complete a sale, because every one
  // of those cases expects its list to be empty.
  let buyer: Dealer;
  let buyerToken: string;
  beforeAll(async () => {
    buyer = await server.newDealer();
    buyerToken = await server.login(buyer);
  });

  async function storedTickets(): Promise<unknown[]> {
    return server.data<unknown[]>(`/__test/tickets?login=${buyer.login}`);
  }

  // "G D" has no limit in any region: only the server's ceiling of 10 000,00 holds it.
  it.each([
    [
      'a line of 1e300',
      [line('G D', 1e300, ['12'], oneToFive)],
      {},
      'Valor da aposta acima do máximo permitido (linha 1)',
    ],
    [
      'a line a cent over the ceiling',
      [line('G D', 10_000.01, ['12'], oneToFive)],
      {},
      'Valor da aposta acima do máximo permitido (linha 1)',
    ],
    [
      'a total over the ceiling',
      [line('G D', 6000, ['12'], oneToFive), line('G D', 6000, ['34'], oneToFive)],
      {},
      'Valor total da aposta acima do máximo permitido',
    ],
    [
      'a stake of 0,001',
      [line('G D', 0.001, ['12'], oneToFive)],
      {},
      'Valor da aposta inválido (linha 1)',
    ],
    [
      'a line below a cent shared by the lines',
      [line('D', 0.001, ['12'], firstPrize), line('D', 0.009, ['34'], firstPrize)],
      {},
      'Valor da aposta inválido (linha 1)',
    ],
    [
      'a total that is no whole cents',
      [line('D', 0.5, ['12'], firstPrize)],
      { value: 0.505 },
      'Valor total da aposta inválido',
    ],
  ])(
    'refuses %s, stores nothing and takes a sound ticket next',
    async (_case, items, options, msg) => {
      // A line over the ceiling also pushes the total over it, and the line's message is the one
      // expected. Two lines of 6000 pass singly but make 12 000, so there the total is refused.
      // Lines of 0.001 and 0.009 add up to a whole cent and are still refused, unlike the even
      // split of 0.01 accepted below.
      const refused = await submitAt(`${TODAY} 10:00:00`, ticket(items, options), buyerToken);
      expect(refused).toEqual({ code: 422, data: null, msg });
      expect(await storedTickets()).toEqual([]);
      const sound = ticket([line('D', 1, ['12'], firstPrize)]);
      // Sold by the shared dealer, not by `buyer`: a sale on `buyerToken` would leave a ticket
      // that the next case finds in `storedTickets`.
      expect((await submitAt(`${TODAY} 10:00:00`, sound)).code).toBe(201);
    },
  );

  // Rounding must not cost a sale: 0.1 + 0.2 is sent once as 0.30000000000000004 and once as 0.3,
  // and both pass. A cent split evenly over three lines passes although each share is below a
  // cent.
  it.each([
    [
      'a stake of 0,01 split over three games',
      [
        line('M', 0.01 / 3, ['1234'], firstPrize),
        line('C', 0.01 / 3, ['234'], firstPrize),
        line('D', 0.01 / 3, ['34'], firstPrize),
      ],
      {},
    ],
    [
      'lines of 0,10 and 0,20 with their unrounded sum',
      [line('D', 0.1, ['12'], firstPrize), line('D', 0.2, ['34'], firstPrize)],
      {},
    ],
    [
      'the same lines with the rounded total',
      [line('D', 0.1, ['12'], firstPrize), line('D', 0.2, ['34'], firstPrize)],
      { value: 0.3 },
    ],
    ['a line at the ceiling', [line('G D', 10_000, ['12'], oneToFive)], {}],
  ])('accepts %s', async (_case, items, options) => {
    expect((await submitAt(`${TODAY} 10:00:00`, ticket(items, options))).code).toBe(201);
  });

  // Needs a server of its own, since the ceiling is given when the harness is created; the dealer,
  // token and scope come from that server as well.
  it('holds to the ceiling of the settings', async () => {
    const small = new ServerHarness({ maxStake: 100 });
    try {
      const smallToken = await small.login(await small.newDealer());
      const smallScope = await small.scopeAt(`${TODAY} 10:00:00`);
      const submit = (value: number) =>
        small.call(SAVE, {
          token: smallToken,
          scope: smallScope,
          body: ticket([line('G D', value, ['12'], oneToFive)]),
        });
      expect((await submit(100)).code).toBe(201);
      expect((await submit(100.01)).msg).toBe(
        'Valor da aposta acima do máximo permitido (linha 1)',
      );
    } finally {
      // Runs when an expectation fails too, so the extra server does not outlive the case.
      await small.close();
    }
  });
});

describe('past tickets', () => {
  it('answers one empty page for a dealer without tickets', async () => {
    const fresh = await server.login(await server.newDealer());
    expect(await server.data('/api//bet/list_bets.php?page=1', { token: fresh })).toEqual({
      page: 1,
      quantPg: 1,
      bets: [],
    });
  });

  it('pages ten tickets at a time, newest first', async () => {
    const seller = await server.newDealer();
    const sellerToken = await server.login(seller);
    const codes: unknown[] = [];
    // The sales are set a minute apart, from 10:00 to 10:11, which gives "newest first" a clear
    // order to check.
    for (let i = 0; i < 12; i++) {
      const body = ticket([line('D', i + 1, ['12'], firstPrize)]);
      codes.push(
        (await submitAt(`${TODAY} 10:${String(i).padStart(2, '0')}:00`, body, sellerToken)).data,
      );
    }
    const pages = [];
    for (const n of [1, 2, 3]) {
      pages.push(
        await server.data<Page>(`/api//bet/list_bets.php?page=${n}`, { token: sellerToken }),
      );
    }
    // Twelve tickets at ten a page make two pages. A page past the end is no error: it answers an
    // empty list and still reports 2.
    expect(pages.map((p) => [p.page, p.quantPg, p.bets.length])).toEqual([
      [1, 2, 10],
      [2, 2, 2],
      [3, 2, 0],
    ]);
    // Joined together, the pages must hold every code once, last sale first. `reverse` changes
    // `codes` in place, so anything added after this line would see it reversed.
    expect(pages.flatMap((p) => p.bets.map((b) => b.code))).toEqual(codes.reverse());
  });

  // Encoded because the last value contains spaces and an equals sign, which must reach the server
  // as part of the page number.
  it.each(['0', '-1', 'abc', '1 OR 1=1'])('refuses page %s', async (page) => {
    const envelope = await server.call(`/api//bet/list_bets.php?page=${encodeURIComponent(page)}`, {
      token,
    });
    expect(envelope.code).toBe(400);
  });

  it('shows a ticket as sold, then won and lost once its draw has numbers', async () => {
    const player = await server.newDealer({ name: 'José Apostador' });
    const playerToken = await server.login(player);
    // The numbers follow from the day and the draw, so they can be computed before the sale and a
    // winning bid chosen from them.
    const prizes = drawPrizes(TODAY, '3', false);
    // The ten candidates all end differently and five prizes can match at most five of them, so
    // `find` always has one left to return.
    const miss = ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'].find(
      (bid) => !prizes.slice(0, 5).some((prize) => prize.endsWith(bid)),
    )!;
    const body = ticket([line('M', 2, [prizes[0]], firstPrize), line('D', 3, [miss], oneToFive)]);
    const code = (await submitAt(`${TODAY} 10:00:00`, body, playerToken)).data;
    // Moves the clock before reading, since the outcome is judged at the time of the read. The
    // same stored ticket can thus be seen before and after its draw.
    const read = async (now: string) => {
      await server.setClock(scope, now);
      const page = await server.data<Page>('/api//bet/list_bets.php?page=1', {
        token: playerToken,
        scope,
      });
      return page.bets[0];
    };

    // 14:35 is the last minute in which this draw still sells, so the ticket must not show any
    // outcome yet: `win` is empty and `reward` is null.
    const before = await read(`${TODAY} 14:35:00`);
    expect(before).toMatchObject({
      code,
      day: submittedDayOf(TODAY),
      extraction_id: 3,
      name: 'Vespertina',
      hour: '14:30',
      value: 5,
      status: 'active',
      dealer_name: 'José Apostador',
    });
    // 10:00 in the scope is 13:00 UTC, three hours ahead. The minute of tolerance is there because
    // the clock runs on between setting it and the sale.
    expect(Math.abs(before.time - Date.parse(`${TODAY}T13:00:00Z`))).toBeLessThan(60_000);
    expect(before.bids).toEqual([
      expect.objectContaining({
        game_name: 'Milhar',
        prize: '1',
        value: 2,
        games: prizes[0],
        win: '',
        reward: null,
      }),
      expect.objectContaining({
        game_name: 'Dezena',
        prize: '1,2,3,4,5',
        value: 3,
        games: miss,
        win: '',
        reward: null,
      }),
    ]);

    const after = await read(`${TODAY} 14:36:00`);
    // A stake of 2 on one bid and one position pays 8000, which `moneyText` writes as "8.000,00".
    // A loss is "0,00" and no longer null, which is how a client tells it from an undecided line.
    expect(after.bids.map((bid) => [bid.win, bid.reward])).toEqual([
      ['1', '8.000,00'],
      ['0', '0,00'],
    ]);

    // Sent without a token and with the code in lower case, so neither may matter. The scope is
    // passed so that the check runs after the draw, and the reward is the sum over both lines,
    // 8000 + 0.
    const checked = await server.data('/api/bet/dealerCheck.php', {
      scope,
      body: { dados: { code: String(code).toLowerCase() } },
    });
    expect(checked).toMatchObject({ code, status: 'active', win: '1', reward: '8.000,00' });
  });

  it('dealerCheck refuses an unknown code', async () => {
    // `newTicketCode` can never issue this code: it has nine characters instead of ten and
    // contains O and I, which its alphabet leaves out.
    const envelope = await server.call('/api/bet/dealerCheck.php', {
      body: { dados: { code: 'NAOEXISTE' } },
    });
    expect(envelope).toEqual({ code: 404, data: null, msg: 'Aposta não encontrada' });
  });
});

describe('sales per dealer', () => {
  // Held in an object so that the function given as `realNow` sees later changes. Months count
  // from 0 in `Date.UTC`, so this is 5 March at 13:00 UTC, the same moment as 10:00 in the scope.
  const clock = { now: Date.UTC(2024, 2, 5, 13) };
  let paced: ServerHarness;
  beforeAll(() => {
    // With `realNow` standing still, all the sales below fall in the same instant, however slowly
    // the machine runs them.
    paced = new ServerHarness({ salesPerSecond: 3, realNow: () => clock.now });
  });
  afterAll(() => paced.close());

  it('refuses a dealer more sales within a second than the limit, and no one else', async () => {
    const [seller, other] = [await paced.newDealer(), await paced.newDealer()];
    const [sellerToken, otherToken] = [await paced.login(seller), await paced.login(other)];
    const pacedScope = await paced.scopeAt(`${TODAY} 10:00:00`);
    const sell = async (as: string) =>
      paced.call(SAVE, {
        token: as,
        scope: pacedScope,
        body: ticket([line('D', 1, ['12'], firstPrize)]),
      });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await sell(sellerToken)).code);
    // Three sales fill the limit and the fourth is refused. The other dealer then still sells, so
    // the count is kept per dealer.
    expect(codes).toEqual([201, 201, 201, 429]);
    expect(await sell(sellerToken)).toEqual({
      code: 429,
      data: null,
      msg: 'Muitas apostas em pouco tempo, aguarde um instante',
    });
    expect((await sell(otherToken)).code).toBe(201);
    const stored = await paced.data<unknown[]>(`/__test/tickets?login=${seller.login}`);
    // Five attempts, three tickets: the two refused ones left nothing behind.
    expect(stored).toHaveLength(3);
    // Just over a second later the earlier sales no longer count. Only `realNow` moves here, not
    // the scope's clock, so the pace is measured by real time.
    clock.now += 1001;
    expect((await sell(sellerToken)).code).toBe(201);
  });
});
