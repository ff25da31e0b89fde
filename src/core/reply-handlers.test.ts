import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetComposition } from '../bet/bet-composition';
import { BetItem } from '../bet/bet-item';
import { bidMaskOptions, maskDigits } from '../bet/bid-mask';
import { isFixedPrize } from '../bet/bet-entry';
import { Game } from '../bet/game';
import { checkVersion } from '../bet/version-check';
import { BET_KEY, CartStore, UNREADABLE_BET_KEY } from '../cart/cart-store';
import { DrawChoice } from '../cart/draw-choice';
import { FakeCredentialStore } from '../platform/credential-store.fake';
import { FakeDiagnosticLog } from '../platform/diagnostic-log.fake';
import { HttpRequest, HttpResponse } from '../platform/json-http';
import { FakeJsonHttp } from '../platform/json-http.fake';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { FakeNotices } from '../platform/notices.fake';
import { FakeRandomSource } from '../platform/random-source.fake';
import { formatExtrac, formatPrizes } from '../print/receipt-format';
import { ApiFailure, describeFailure } from './api-failure';
import { DealerApi, isSuccessCode } from './dealer-api';
import { formatPrice } from './format';
import { weekDayNames } from './tables';
import { User, UserSession } from './user-session';

// Every reply of every operation, fed through the real API client to the code that reads it:
// no handler may reject or throw, every text the screens would show must be printable, and the
// stored ticket must stay readable.

const OPERATIONS = [
  'login',
  'checkAuth',
  'getUserDetails',
  'getAllGames',
  'getAllExtractions',
  'saveBets',
  'getLimitBet',
  'dealerCheck',
  'getAllCashierDealers',
  'getAllBets',
  'getListReport',
  'getAllResults',
  'getTime',
  'getVersion',
] as const;
type Operation = (typeof OPERATIONS)[number];

const RUNS_PER_OPERATION = 750;
const PLANNED = RUNS_PER_OPERATION * OPERATIONS.length;

const PATHS: Record<string, Operation> = {
  'auth/dealer_login.php': 'login',
  'auth/dealer_check_auth.php': 'checkAuth',
  'auth/get_user.php': 'getUserDetails',
  'game/list_games.php': 'getAllGames',
  'results/list_extraction.php': 'getAllExtractions',
  'bet/saveBetApp.php': 'saveBets',
  'game/getRegionGame.php': 'getLimitBet',
  'bet/dealerCheck.php': 'dealerCheck',
  'cashier/list_cashier_dealer.php': 'getAllCashierDealers',
  'bet/list_bets.php': 'getAllBets',
  'cashier/dealer_financial_record.php': 'getListReport',
  'results/list_results.php': 'getAllResults',
  'functions/serverTime.php': 'getTime',
  'version/get_version.php': 'getVersion',
};

const BASE = 'https://dealer.test/api/';

function operationOf(url: string): Operation {
  const path = url.slice(BASE.length).replace(/^\/+/, '').split('?')[0];
  return PATHS[path];
}

// --- the good replies that lead each handler up to the reply under test ---

const MILHAR: Game = {
  game_id: 1,
  name: 'Milhar',
  acronym: 'M',
  type: 'primary',
  type_bet: 'number',
  size_bet: '0000',
  min: 1,
  max: 10,
  prizes: '5',
  fixed_prize: undefined,
};
const CENTENA: Game = { ...MILHAR, game_id: 2, name: 'Centena', acronym: 'C', size_bet: '000' };
const GRUPO: Game = {
  ...MILHAR,
  game_id: 4,
  name: 'Grupo',
  acronym: 'G',
  type_bet: 'choose',
  size_bet: '00',
};
const SENINHA: Game = {
  ...MILHAR,
  game_id: 5,
  name: 'Seninha',
  acronym: 'SN',
  size_bet: '00',
  min: '6',
  prizes: 'fixed',
  fixed_prize: '1 ao 5',
};
const MC: Game = {
  ...MILHAR,
  game_id: 10,
  name: 'Milhar e Centena',
  acronym: 'M C',
  type: 'primComb',
};
const CATALOGUE = [MILHAR, CENTENA, GRUPO, SENINHA, MC];
const DRAWS = [
  { extraction_id: 1, name: 'Matutina', hour: '09:30', days: [1, 2, 3, 4, 5, 6] },
  { extraction_id: '3', name: 'Vespertina', hour: '14:30', days: [1, 2, 3, 4, 5, 6] },
  { extraction_id: 6, name: 'Corujinha', hour: '21:40', days: [1, 2, 3, 4, 5] },
];
/** Tuesday 5 March 2024, 10:00: every draw but the first is still open. */
const NOW = '2024-03-05 10:00:00';

const GOOD: Record<Operation, unknown> = {
  login: { code: 201, data: 'tok-1', msg: '' },
  checkAuth: { code: 201, data: { dealer_id: 1 } },
  getUserDetails: { code: 201, data: { name: 'Ana', phone: '11 9999', region_id: 1 } },
  getAllGames: { code: 201, data: CATALOGUE },
  getAllExtractions: { code: 201, data: DRAWS },
  saveBets: { code: 201, data: 'AB12CD34EF' },
  getLimitBet: { code: 201, data: { game_id: 1, region_id: 1, limit_bet: 50 } },
  dealerCheck: { code: 201, data: { code: 'AB12CD34EF', status: 'active' } },
  getAllCashierDealers: { code: 201, data: [] },
  getAllBets: { code: 201, data: { page: 1, quantPg: 1, bets: [] } },
  getListReport: { code: 201, data: { input: 10 } },
  getAllResults: { code: 201, data: [] },
  getTime: { code: 201, data: NOW },
  getVersion: { code: 201, data: { number: '1.0.0' } },
};

// --- generated replies: valid, malformed and hostile ---

type Reply = 'no-answer' | HttpResponse;

const markup = fc.constantFrom(
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload=alert(1)>',
  '{{constructor.constructor("alert(1)")()}}',
  '\u202e\u0000\ud800',
);
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), markup);
/** Values that break code which trusts the shape of a reply. */
const hostile = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  0,
  -1,
  1e308,
  true,
  [],
  {},
  [null],
  JSON.parse('{"toString":1,"valueOf":1}'),
  JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}'),
  JSON.parse('['.repeat(40) + '1' + ']'.repeat(40)),
);
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: hostile },
  { weight: 1, arbitrary: text },
);
const id = fc.oneof(fc.nat(), fc.stringMatching(/^\d{1,3}$/), text, hostile);
const count = fc.oneof(fc.nat({ max: 12 }), fc.stringMatching(/^\d{1,2}$/), value);

const game = fc.record(
  {
    game_id: id,
    name: fc.oneof(text, value),
    acronym: fc.oneof(fc.constantFrom('M', 'C', 'D', 'G', 'SN', 'M C', 'D G', 'M C D'), text),
    type: fc.oneof(
      fc.constantFrom('primary', 'secondary', 'combination', 'primComb', 'addition'),
      value,
    ),
    type_bet: fc.oneof(fc.constantFrom('number', 'choose'), value),
    size_bet: fc.oneof(fc.constantFrom('0000', '000', '00', '0', ''), value),
    min: count,
    max: count,
    prizes: fc.oneof(fc.constantFrom('5', '7', 'fixed', '0', '100'), count),
    fixed_prize: fc.oneof(fc.constantFrom('1 ao 5', null), value),
  },
  { requiredKeys: [] },
);
const draw = fc.record(
  {
    extraction_id: id,
    name: fc.oneof(text, value),
    hour: fc.oneof(fc.constantFrom('09:30', '14:30', '23:59', '00:00', '25:99', '9:5'), value),
    days: fc.oneof(
      fc.array(fc.oneof(fc.integer({ min: -1, max: 7 }), value), { maxLength: 8 }),
      value,
    ),
  },
  { requiredKeys: [] },
);
const serverTime = fc.oneof(
  fc
    .date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true })
    .map((d) => d.toISOString().replace('T', ' ').slice(0, 19)),
  fc.constantFrom(NOW, '2024-03-05 14:35:00', '9999-99-99 99:99:99', '2024-02-30 10:00'),
  value,
);
const user = fc.record(
  { name: fc.oneof(text, value), phone: fc.oneof(text, value), region_id: id },
  { requiredKeys: [] },
);

/** A list that mostly holds good entries, some junk, and now and then a very long run of junk. */
function list(entry: fc.Arbitrary<unknown>, good: readonly unknown[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.oneof(entry, fc.constantFrom(...good), value), { maxLength: 12 }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 1_000, max: 20_000 }), value)
        .map(([n, junk]) => [...good, ...Array.from({ length: n }, () => junk)]),
    },
    { weight: 1, arbitrary: value },
  );
}

const DATA: Record<Operation, fc.Arbitrary<unknown>> = {
  login: fc.oneof(text, fc.constantFrom('tok-2', 'null', 'undefined'), value),
  checkAuth: value,
  getUserDetails: fc.oneof(user, value),
  getAllGames: list(game, CATALOGUE),
  getAllExtractions: list(draw, DRAWS),
  saveBets: fc.oneof(fc.stringMatching(/^[A-Z0-9]{10}$/), fc.nat(), text, value),
  getLimitBet: fc.oneof(
    fc.record({ limit_bet: fc.oneof(fc.nat({ max: 100 }), fc.constantFrom('12.90', null), value) }),
    value,
  ),
  dealerCheck: value,
  getAllCashierDealers: fc.oneof(fc.array(user, { maxLength: 5 }), value),
  getAllBets: fc.oneof(
    fc.record(
      { page: count, quantPg: count, bets: fc.oneof(fc.array(value, { maxLength: 5 }), value) },
      { requiredKeys: [] },
    ),
    value,
  ),
  getListReport: fc.oneof(fc.dictionary(fc.string(), value, { maxKeys: 8 }), value),
  getAllResults: list(value, [{ day: 0, results: [] }]),
  getTime: serverTime,
  getVersion: fc.oneof(
    fc.record({ number: fc.oneof(fc.constantFrom('1.0.0'), text, value) }),
    value,
  ),
};

const code = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom<unknown>(201, '201', ' 201 ') },
  {
    weight: 2,
    arbitrary: fc.oneof(fc.constantFrom<unknown>(200, 400, 401, 500, '2010', null), value),
  },
);
const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 2, arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 500, 502, 503) },
);

function envelope(data: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc
    .record({ code, data, msg: fc.oneof(text, value) }, { requiredKeys: [] })
    .map((body) => JSON.stringify(body));
}

function replies(operation: Operation): fc.Arbitrary<Reply> {
  const body = fc.oneof(
    { weight: 10, arbitrary: envelope(DATA[operation]) },
    { weight: 2, arbitrary: envelope(value) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '<!doctype html><html><body><h1>502 Bad Gateway</h1><script>window.__pwned=1</script></body></html>',
        '',
        'null',
        '{"code":201,"data":',
        '{"code":201,"data":{"__proto__":{"polluted":true}},"msg":{"toString":1}}',
        '{"code":201,"data":[{"__proto__":null,"toString":1,"game_id":1}]}',
      ),
    },
    { weight: 1, arbitrary: text },
  );
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Reply>('no-answer') },
    { weight: 12, arbitrary: fc.record({ status, body }) },
  );
}

// --- the client, put together as the application does, over fake ports ---

const drain = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** What a template interpolation does with a value; throws where a screen would fail to draw. */
function show(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

class Client {
  readonly store = new FakeKeyValueStore();
  readonly credentials = new FakeCredentialStore({ dealerToken: 'tok-1' });
  readonly log = new FakeDiagnosticLog();
  readonly toasts: unknown[] = [];
  fed = 0;
  generated = 0;
  readonly http: FakeJsonHttp;
  readonly api: DealerApi;
  readonly session: UserSession;
  readonly cart: CartStore;
  readonly composition: BetComposition;

  constructor(
    readonly operation: Operation,
    private readonly reply: Reply,
  ) {
    this.http = new FakeJsonHttp((request) => this.answer(request));
    this.api = new DealerApi({ http: this.http, credentials: this.credentials, apiURL: BASE });
    const openError = (message: unknown) => this.toasts.push(message);
    this.session = new UserSession({
      api: this.api,
      credentials: this.credentials,
      navigation: { go: async () => undefined, root: async () => undefined },
      openError,
      openSuccess: openError,
      log: this.log,
    });
    this.cart = new CartStore({ store: this.store, log: this.log, openError });
    this.composition = new BetComposition({
      api: this.api,
      cart: this.cart,
      openError,
      random: new FakeRandomSource([0.1234, 0.5678, 0.9]),
      log: this.log,
    });
    this.composition.user = { region_id: 1 };
  }

  private answer(request: HttpRequest): Reply {
    this.fed++;
    if (operationOf(request.url) !== this.operation) {
      return { status: 200, body: JSON.stringify(GOOD[operationOf(request.url)]) };
    }
    this.generated++;
    return this.reply;
  }

  async run(): Promise<void> {
    switch (this.operation) {
      case 'login':
        await this.session.login({ login: 'ana', password: 'x' });
        await drain();
        return this.showUser(this.session.getUser());
      case 'checkAuth':
        await this.session.checkSession();
        await drain();
        return this.showUser(this.session.getUser());
      case 'getUserDetails':
        await this.session.init();
        return this.showUser(this.session.getUser());
      case 'getAllGames':
      case 'getLimitBet':
        await this.compose();
        return this.sell();
      case 'getAllExtractions':
      case 'getTime':
      case 'saveBets':
        return this.sell();
      case 'getVersion':
        return checkVersion({
          api: this.api,
          installedVersion: async () => '1.0.0',
          openError: (message) => this.toasts.push(message),
          log: this.log,
        });
      default:
        return this.readRecords(this.operation);
    }
  }

  private showUser(user: User): void {
    show('Cambista: ' + show(user.name));
    show(user.phone);
    show({ ...user }.name);
  }

  /** The composition screen: load, pick up to three games, fill the bet and confirm it. */
  private async compose(): Promise<void> {
    const c = this.composition;
    await c.getAllGames();
    for (let pick = 0; pick < 3 && c.possibleGames.length > 0; pick++) {
      this.showGames(c.possibleGames);
      c.setGame(c.possibleGames[pick % c.possibleGames.length]);
    }
    c.confirm();
    await drain();
    const game = c.itemBet.game;
    if (c.stage !== 2 || !game) return;
    this.showGames([game]);
    c.itemBet.bids?.forEach((_, i) => {
      if (game.type_bet === 'choose') (c.itemBet.bids as unknown[])[i] = 7;
      else c.randomBid(game.size_bet, i);
    });
    if (isFixedPrize(game)) c.addBet();
    c.setPrizes(String(game.prizes));
    c.setdoublePrize();
    c.itemBet.value = 10;
    c.confirm();
  }

  private showGames(games: readonly Game[]): void {
    for (const game of games) {
      show(game.acronym);
      show('Jogo atual: ' + game.name);
      show('1 - ' + game.prizes);
      maskDigits('12a345', game.size_bet);
      bidMaskOptions(game.size_bet);
    }
  }

  /** The ticket screen: days, draws, a draw picked, "Finalizar", then a deletion attempt. */
  private async sell(): Promise<void> {
    if (this.cart.getBet().items.length === 0) {
      const line: BetItem = {
        value: 2,
        game: MILHAR,
        bids: ['1234'],
        prizes: [true, false, false, false, false],
      };
      this.cart.addToBet(line);
    }
    const choice = new DrawChoice({
      api: this.api,
      cart: this.cart,
      openError: (message) => this.toasts.push(message),
      notices: new FakeNotices(),
      log: this.log,
      navigateToTabsAsRoot: () => undefined,
    });
    await choice.setDays();
    const picked = choice.hours[0] ?? choice.extractions[0];
    if (picked) choice.setExtraction(picked.extraction_id);
    this.showTicket(choice);
    await choice.checkBet();
    this.showTicket(choice);
    show(choice.betPrint?.code);
    choice.deleteBet(0);
  }

  private showTicket(choice: DrawChoice): void {
    for (const day of choice.days) show(weekDayNames[new Date(day).getDay()] + ' - ');
    for (const draw of choice.hours) show(draw.name + ' - ' + draw.hour);
    for (const line of this.cart.getBet().items) {
      show(line.game?.acronym);
      formatPrizes(line);
      formatPrice(line.value);
    }
    formatExtrac(this.cart.getBet().extraction, choice.extractions);
    formatPrice(this.cart.getBet().value);
  }

  /** Operations whose screens read replies elsewhere: the client's own outcome must be sound. */
  private async readRecords(operation: Operation): Promise<void> {
    const calls: Partial<Record<Operation, () => Promise<unknown>>> = {
      dealerCheck: () => this.api.dealerCheck('AB12CD34EF'),
      getAllCashierDealers: () => this.api.getAllCashierDealers(),
      getAllBets: () => this.api.getAllBets(1),
      getListReport: () =>
        this.api.getListReport({
          starter_date: '2024-03-04 00:00:00',
          end_date: '2024-03-10 23:59:59',
        }),
      getAllResults: () => this.api.getAllResults(2, 2024),
    };
    const outcome = await (calls[operation] as () => Promise<unknown>)().then(
      (envelope) => ({ envelope }),
      (failure: unknown) => ({ failure }),
    );
    if ('envelope' in outcome) {
      const envelope = outcome.envelope as Record<string, unknown>;
      expect(typeof envelope === 'object' && envelope !== null && !Array.isArray(envelope)).toBe(
        true,
      );
      expect(isSuccessCode(envelope['code'])).toBe(true);
    } else {
      expect(outcome.failure).toBeInstanceOf(ApiFailure);
      expect(typeof describeFailure(outcome.failure)).toBe('string');
    }
  }

  /** The stored ticket, when there is one, reads back whole into a new cart store. */
  checkStoredTicket(): void {
    expect(this.store.get(UNREADABLE_BET_KEY)).toBeNull();
    const text = this.store.get(BET_KEY);
    if (text === null) return;
    const stored = JSON.parse(text);
    expect(Object.keys(stored)).toEqual(['items', 'day', 'extraction', 'value', 'end']);
    expect(Array.isArray(stored.items)).toBe(true);
    expect(Number.isFinite(stored.day)).toBe(true);
    expect(['number', 'string']).toContain(typeof stored.extraction);
    expect(Number.isFinite(stored.value)).toBe(true);
    expect(typeof stored.end).toBe('boolean');
    const log = new FakeDiagnosticLog();
    const restored = new CartStore({ store: this.store, log });
    expect(log.lines).toEqual([]);
    expect(restored.getBet().items).toHaveLength(stored.items.length);
  }
}

// --- the property ---

const totals = { runs: 0, fed: 0, generated: 0 };
const uncaught: unknown[] = [];
const onUncaught = (reason: unknown) => uncaught.push(reason);
/** The test runner's own Node process (the unit tests run in Node, under jsdom). */
const node = (
  globalThis as unknown as {
    process: {
      on(event: string, listener: (reason: unknown) => void): void;
      off(event: string, listener: (reason: unknown) => void): void;
    };
  }
).process;

beforeAll(() => {
  node.on('unhandledRejection', onUncaught);
  node.on('uncaughtException', onUncaught);
});

afterAll(() => {
  node.off('unhandledRejection', onUncaught);
  node.off('uncaughtException', onUncaught);
  console.log(
    `reply fuzz: ${OPERATIONS.length} operations, ${totals.runs} runs, ` +
      `${totals.generated} generated replies (${totals.fed} replies fed in all), ` +
      `${uncaught.length} uncaught errors`,
  );
});

describe(`every reply handler, fed ${PLANNED.toLocaleString('en-US')} generated replies`, () => {
  it.each(OPERATIONS)(
    '%s: never throws, shows only printable texts, keeps the stored ticket readable',
    async (operation) => {
      await fc.assert(
        fc.asyncProperty(replies(operation), async (reply) => {
          const client = new Client(operation, reply);
          await client.run();
          await drain();
          client.checkStoredTicket();
          for (const toast of client.toasts) expect(typeof toast).toBe('string');
          expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
          totals.runs++;
          totals.fed += client.fed;
          totals.generated += client.generated;
        }),
        { numRuns: RUNS_PER_OPERATION },
      );
      await new Promise((done) => setTimeout(done, 5));
      expect(uncaught).toEqual([]);
    },
    60_000,
  );

  it(`adds up to at least ${PLANNED.toLocaleString('en-US')} replies with no uncaught error`, () => {
    expect(totals.runs).toBe(PLANNED);
    expect(totals.generated).toBeGreaterThanOrEqual(PLANNED);
    expect(uncaught).toEqual([]);
  });
});
