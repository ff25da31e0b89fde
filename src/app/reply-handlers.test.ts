import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetComposition } from '../composition/bet-composition';
import { BetItem } from '../model/bet-item';
import { bidMaskOptions, maskDigits } from '../composition/bid-mask';
import { isFixedPrize } from '../composition/bet-entry';
import { Game } from '../model/game';
import { checkVersion } from '../composition/version-check';
import { BET_KEY, CartStore, UNREADABLE_BET_KEY } from '../ticket/cart-store';
import { DrawChoice } from '../ticket/draw-choice';
import { FakeClock } from '../platform/system/clock.fake';
import { FakeCredentialStore } from '../platform/storage/credential-store.fake';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { HttpRequest, HttpResponse } from '../platform/http/json-http';
import { FakeJsonHttp } from '../platform/http/json-http.fake';
import { FakeKeyValueStore } from '../platform/storage/key-value-store.fake';
import { FakeNotices } from '../platform/notices/notices.fake';
import { FakeRandomSource } from '../platform/system/random-source.fake';
import { PaperLayout, paperLayout } from '../print/paper-width';
import { formatExtrac, formatPrizes } from '../print/receipt-format';
import { receiptPicture } from '../print/receipt-picture';
import { receiptShareRequest } from '../print/receipt-sharing';
import { dayResultChunks, drawResultReceipt, historyReceipt } from '../print/receipts';
import { DayResults } from '../model/draw-result';
import { HistoryBet } from '../model/history-bet';
import { HistoryList, historyCard } from '../records/history-list';
import { REPORT_LINES, ReportRange, dateMask, reportFigures } from '../records/report-range';
import { ResultsChoice, dayTitle, drawTitle, prizeLines } from '../records/results-choice';
import { ApiFailure, describeFailure } from '../core/api/api-failure';
import { DealerApi, isSuccessCode } from '../core/api/dealer-api';
import { formatPrice } from '../core/text/format';
import { logText } from '../core/text/server-text';
import { weekDayNames } from '../core/text/tables';
import { User, UserSession } from '../core/session/user-session';

// Every reply of every operation, fed through the real API client to the code that reads it:
// no handler may reject or throw, every text the screens would show must be printable, every
// record a screen holds must turn into its card, receipt and picture texts, and the stored
// ticket must stay readable.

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

/** A past ticket as the dealer server lists it: one bid won, one lost. */
const PAST_TICKET = {
  code: 'AB12CD34EF',
  time: 1709643600000,
  day: 1709596800,
  extraction_id: 3,
  name: 'Vespertina',
  hour: '14:30',
  value: 4,
  status: 'active',
  dealer_name: 'Ana',
  bids: [
    { game_name: 'Milhar', prize: '1,3', value: 2, games: '1234', win: '1', reward: '8.000,00' },
    { game_name: 'Grupo', prize: '1 ao 5', value: '2.00', games: '07 12', win: 0, reward: '0,00' },
  ],
};
/** A day of results: one draw with its numbers, one still empty. */
const RESULTS_DAY = {
  day: 1709607600000,
  results: [
    {
      extraction_id: 1,
      name: 'Matutina',
      hour: '09:30',
      prize1: '1200',
      prize2: '0397',
      prize3: '5',
      prize4: '7834',
      prize5: '1022',
      prize6: '4401',
      prize7: '9996',
      empty: false,
    },
    { extraction_id: 6, name: 'Corujinha', hour: '21:40', prize1: '', empty: true },
  ],
};
const REPORT = {
  preview: '10.50',
  input: 120,
  output_commission: 12,
  output_prize: '0',
  credit: 0,
  debit: '5',
  profit: 113.5,
};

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
  getAllBets: { code: 201, data: { page: 1, quantPg: 1, bets: [PAST_TICKET] } },
  getListReport: { code: 201, data: REPORT },
  getAllResults: { code: 201, data: [RESULTS_DAY] },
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

/** Money as the server may send it: numbers, decimal texts, and what is not money at all. */
const amount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: 0, max: 100_000 }),
  fc.constantFrom('2.50', '10', '8.000,00', '1,5', '10abc', 'abc', '1e400', '-0', ''),
  value,
);
/** An instant in ms (or the seconds form of a ticket's day), as numbers, digits and junk. */
const instant = fc.oneof(
  fc.integer({ min: 0, max: 4_102_444_800_000 }),
  fc.integer({ min: 0, max: 4_102_444_800_000 }).map(String),
  fc.integer({ min: 0, max: 4_102_444_800 }),
  fc.constantFrom(1e20, -1e20, '9'.repeat(30), ' 1709596800 ', '12x'),
  value,
);
const historyBid = fc.record(
  {
    game_name: fc.oneof(fc.constantFrom('Milhar', 'Grupo'), text, value),
    prize: fc.oneof(fc.constantFrom('1', '1,3,4', '1 ao 5'), text, value),
    value: amount,
    games: fc.oneof(fc.constantFrom('1234', '05 07 12'), text, value),
    win: fc.oneof(fc.constantFrom<unknown>('1', '0', '', 1, 0, null), value),
    reward: fc.oneof(fc.constantFrom<unknown>('8.000,00', '0,00', 16, null), value),
  },
  { requiredKeys: [] },
);
const historyBet = fc.record(
  {
    code: fc.oneof(fc.stringMatching(/^[A-Z0-9]{10}$/), id),
    time: instant,
    day: instant,
    name: fc.oneof(text, value),
    hour: fc.oneof(fc.constantFrom('14:30', '09:30'), text, value),
    value: amount,
    status: fc.oneof(fc.constantFrom<unknown>('active', 'cancel'), value),
    dealer_name: fc.oneof(text, value),
    bids: fc.oneof(fc.array(fc.oneof(historyBid, value), { maxLength: 6 }), value),
    // Members the client does not read are carried along, whatever they hold.
    items: value,
  },
  { requiredKeys: [] },
);
const prizeNumber = fc.oneof(
  fc.stringMatching(/^\d{4}$/),
  fc.constantFrom('', '00', '5', '12a', '1e3'),
  text,
  value,
);
const drawResult = fc.record(
  {
    extraction_id: id,
    name: fc.oneof(text, value),
    hour: fc.oneof(fc.constantFrom('09:30', '21:40'), text, value),
    prize1: prizeNumber,
    prize2: prizeNumber,
    prize3: prizeNumber,
    prize4: prizeNumber,
    prize5: prizeNumber,
    prize6: prizeNumber,
    prize7: prizeNumber,
    empty: fc.oneof(fc.boolean(), fc.constantFrom<unknown>('0', '1', 0, 1, ''), value),
  },
  { requiredKeys: [] },
);
const resultsDay = fc.record(
  {
    day: instant,
    results: fc.oneof(fc.array(fc.oneof(drawResult, value), { maxLength: 9 }), value),
  },
  { requiredKeys: [] },
);
const report = fc.record(
  Object.fromEntries(REPORT_LINES.map(({ key }) => [key, amount])) as Record<
    string,
    fc.Arbitrary<unknown>
  >,
  { requiredKeys: [] },
);

/** A list that mostly holds good entries, some junk, and now and then a very long run of junk. */
function list(
  entry: fc.Arbitrary<unknown>,
  good: readonly unknown[],
  entryWeight = 1,
): fc.Arbitrary<unknown> {
  const item = fc.oneof(
    { weight: entryWeight, arbitrary: entry },
    { weight: 1, arbitrary: fc.constantFrom(...good) },
    { weight: 1, arbitrary: value },
  );
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(item, { maxLength: 12 }) },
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
    {
      weight: 4,
      arbitrary: fc.record({
        page: fc.oneof(fc.nat({ max: 3 }), fc.stringMatching(/^[0-3]$/)),
        quantPg: fc.oneof(fc.nat({ max: 4 }), fc.stringMatching(/^[0-4]$/)),
        bets: list(historyBet, [PAST_TICKET], 4),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record(
        { page: count, quantPg: count, bets: list(historyBet, [PAST_TICKET]) },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: value },
  ),
  getListReport: fc.oneof(
    { weight: 4, arbitrary: report },
    { weight: 1, arbitrary: fc.constant(REPORT) },
    { weight: 1, arbitrary: fc.dictionary(fc.string(), value, { maxKeys: 8 }) },
    { weight: 1, arbitrary: value },
  ),
  getAllResults: list(resultsDay, [RESULTS_DAY], 2),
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

/**
 * Operations whose handlers read far into `data` (lists of records, each drawn several ways):
 * half of their replies are envelopes the client accepts, so most runs reach those readers.
 */
const READ_DEEP: readonly Operation[] = ['getAllBets', 'getListReport', 'getAllResults'];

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
  const accepted = fc
    .record({ code: fc.constantFrom(201, '201'), data: DATA[operation], msg: text })
    .map((envelope) => ({ status: 200, body: JSON.stringify(envelope) }));
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<Reply>('no-answer') },
    { weight: 12, arbitrary: fc.record({ status, body }) },
    ...(READ_DEEP.includes(operation) ? [{ weight: 12, arbitrary: accepted }] : []),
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

// The drawing checks run thousands of times a run: they throw plain errors, which fail the
// property like a failed expect, at a fraction of its cost.

function check(ok: boolean, what: string, value: unknown): void {
  if (!ok) throw new Error(`${what}: ${logText(value)}`);
}

/** A text a screen or a receipt shows: a string, and no object written out as text. */
function shownText(value: unknown): void {
  if (value === undefined) return;
  check(typeof value === 'string' && !value.includes('[object '), 'not a shown text', value);
}

function matches(text: unknown, pattern: RegExp): void {
  check(typeof text === 'string' && pattern.test(text), `not ${pattern}`, text);
}

/** A money text (two decimals, decimal comma) after its label, or the label alone. */
const MONEY_AFTER = (label: string) => new RegExp(`^${label}(-?\\d+,\\d\\d)?$`);
/** A date (and time) text after its label, or the label alone; the year is written unpadded. */
const DATE_AFTER = (label: string, time = false) =>
  new RegExp(`^${label}(\\d\\d/\\d\\d/-?(?:0|[1-9]\\d{0,5})${time ? ' \\d\\d:\\d\\d' : ''})?$`);

/** The lines of a paper receipt; each ends in LF, so the text splits into one more element. */
function paperLines(receipt: string): string[] {
  shownText(receipt);
  check(receipt.endsWith('\n'), 'receipt without its last LF', receipt);
  return receipt.split('\n').slice(0, -1);
}

/** Draws each content once in a run: the texts are pure functions of a record. */
class Drawn {
  private readonly seen = new Set<string>();

  fresh<T>(records: readonly T[]): T[] {
    return records.filter((record) => {
      const key = JSON.stringify(record);
      if (this.seen.has(key)) return false;
      this.seen.add(key);
      return true;
    });
  }
}

const LAYOUTS: PaperLayout[] = [paperLayout('80'), paperLayout('58')];
const USER = { name: 'Ana', phone: '11 9999' };

/** What the runs fed and drew, for the figure printed at the end. */
const totals = { runs: 0, fed: 0, generated: 0, tickets: 0, draws: 0, reports: 0 };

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
  private readonly drawn = new Drawn();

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
    this.composition.setUser({ region_id: 1 });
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
      case 'saveBets':
        return this.sell();
      case 'getTime':
        await this.sell();
        return this.report();
      case 'getAllBets':
        return this.history();
      case 'getAllResults':
        return this.results();
      case 'getListReport':
        return this.report();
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
    for (let pick = 0; pick < 3 && c.state.possibleGames.length > 0; pick++) {
      const offered = c.state.possibleGames;
      this.showGames(offered);
      c.setGame(offered[pick % offered.length]);
    }
    c.confirm();
    await drain();
    const game = c.state.itemBet.game;
    if (c.state.stage !== 2 || !game) return;
    this.showGames([game]);
    c.state.itemBet.bids?.forEach((_, i) => {
      if (game.type_bet === 'choose') c.setBid(i, 7);
      else c.randomBid(game.size_bet, i);
    });
    if (isFixedPrize(game)) c.addBet();
    c.setPrizes(String(game.prizes));
    c.setdoublePrize();
    c.setStake(10);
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
    const picked = choice.state.hours[0] ?? choice.state.extractions[0];
    if (picked) choice.setExtraction(picked.extraction_id);
    this.showTicket(choice);
    await choice.checkBet();
    this.showTicket(choice);
    show(choice.state.betPrint?.code);
    choice.deleteBet(0);
  }

  private showTicket(choice: DrawChoice): void {
    for (const day of choice.state.days) show(weekDayNames[new Date(day).getDay()] + ' - ');
    for (const draw of choice.state.hours) show(draw.name + ' - ' + draw.hour);
    for (const line of this.cart.getBet().items) {
      show(line.game?.acronym);
      formatPrizes(line);
      formatPrice(line.value);
    }
    formatExtrac(this.cart.getBet().extraction, choice.state.extractions);
    formatPrice(this.cart.getBet().value);
  }

  /**
   * The history screen: page 1, then scrolls (two at once among them); every record held must
   * draw as its card, its paper receipt for both widths, its receipt picture and its file name.
   */
  private async history(): Promise<void> {
    const list = new HistoryList({ api: this.api, log: this.log });
    const wait = { ended: 0, complete: (): void => void wait.ended++ };
    await list.getBets(1);
    await list.loadData(wait);
    await Promise.all([list.loadData(wait), list.loadData(wait)]);
    expect(wait.ended).toBe(3);
    expect(Number.isFinite(list.state.page) && Number.isFinite(list.state.pageLimit)).toBe(true);
    expect(Array.isArray(list.state.bets)).toBe(true);
    this.drawn.fresh(list.state.bets).forEach((bet) => this.drawPastTicket(bet));
  }

  private drawPastTicket(bet: HistoryBet): void {
    totals.tickets++;
    const card = historyCard(bet);
    [card.code, card.draw].forEach(shownText);
    matches(card.sale, DATE_AFTER('Dia: ', true));
    matches(card.total, MONEY_AFTER('Total: R\\$ '));
    for (const bid of card.bids) {
      matches(bid.stake, MONEY_AFTER('R\\$ '));
      [bid.prize, bid.game, bid.games, bid.outcome?.reward].forEach(shownText);
      check(['won', 'lost', 'cancelled', 'plain'].includes(bid.mark), 'no mark', bid.mark);
    }
    // A cancelled ticket says so on the line after its code.
    const marked = bet.status === 'cancel' ? 1 : 0;
    for (const layout of LAYOUTS) {
      const lines = paperLines(historyReceipt(bet, USER, layout));
      check(lines[1] === 'CANCELADO' || !marked, 'no cancelled mark', lines);
      matches(lines[3 + marked], DATE_AFTER('Dia:', true));
      matches(lines.at(-3), MONEY_AFTER('Total' + layout.gap));
      check(lines.length === 10 + marked + 3 * card.bids.length, 'receipt lines', lines);
    }
    const picture = receiptPicture({ kind: 'history', bet }, USER);
    check(picture !== null, 'no receipt picture', bet);
    [picture!.code, picture!.draw].forEach(shownText);
    matches(picture!.total, MONEY_AFTER('R\\$ '));
    check(picture!.rows.length === card.bids.length, 'picture rows', picture!.rows);
    for (const row of picture!.rows) {
      [row.game, row.prizes, row.bids].forEach(shownText);
      matches(row.amount, MONEY_AFTER(''));
    }
    matches(
      receiptShareRequest('data:image/png;base64,', bet.code).fileName,
      /^comprovante(-[\w-]+)?\.png$/,
    );
  }

  /** The results screen: this month, then two choices whose replies overlap. */
  private async results(): Promise<void> {
    const choice = new ResultsChoice({
      api: this.api,
      log: this.log,
      clock: new FakeClock(new Date(2024, 2, 12, 10).getTime()),
    });
    await choice.getResults();
    this.drawResults(choice.state.results);
    await Promise.all([choice.setYear(2023), choice.setMonth(11)]);
    this.drawResults(choice.state.results);
    expect([choice.state.month, choice.state.year, choice.state.months.length]).toEqual([
      11, 2023, 12,
    ]);
  }

  private drawResults(days: readonly DayResults[]): void {
    expect(Array.isArray(days)).toBe(true);
    for (const day of this.drawn.fresh(days)) {
      matches(dayTitle(day), DATE_AFTER('Resultados do dia '));
      check(Array.isArray(day.results), 'results not a list', day);
      for (const layout of LAYOUTS) {
        const whole = dayResultChunks(day, layout).join('');
        check(whole.endsWith('\n\n'), 'day receipt end', whole);
        check(whole.split('\n').length === 5 + 9 * day.results.length, 'day receipt', whole);
      }
      for (const result of day.results) {
        totals.draws++;
        shownText(drawTitle(result));
        const shown = prizeLines(result);
        check(shown.length === 7, 'prize lines', shown);
        shown.forEach(shownText);
        for (const layout of LAYOUTS) {
          const lines = paperLines(drawResultReceipt(result, day.day, layout));
          check(lines.length === 13, 'draw receipt lines', lines);
          matches(lines[0], DATE_AFTER('Resultados do dia '));
        }
      }
    }
  }

  /** The report screen: its week, a return to the tab, then a range of its own and "Filtrar". */
  private async report(): Promise<void> {
    const range = new ReportRange({ api: this.api, log: this.log });
    await range.init();
    this.drawReport(range);
    await range.viewEntered();
    await range.viewEntered();
    this.drawReport(range);
    range.setStartDate('2024-03-01');
    range.setEndDate('2024-03-31T12:00:00.000Z');
    await range.changeReport();
    this.drawReport(range);
  }

  private drawReport(range: ReportRange): void {
    shownText(dateMask(range.state.startDate));
    shownText(dateMask(range.state.endDate));
    if (range.state.report === null) return;
    totals.reports++;
    const figures = reportFigures(range.state.report);
    expect(figures.map((line) => line.label)).toEqual(REPORT_LINES.map((line) => line.label));
    for (const line of figures) matches(line.amount, MONEY_AFTER(''));
  }

  /** Operations whose screens read replies elsewhere: the client's own outcome must be sound. */
  private async readRecords(operation: Operation): Promise<void> {
    const calls: Partial<Record<Operation, () => Promise<unknown>>> = {
      dealerCheck: () => this.api.dealerCheck('AB12CD34EF'),
      getAllCashierDealers: () => this.api.getAllCashierDealers(),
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
      `${totals.tickets} past tickets, ${totals.draws} draw results and ${totals.reports} ` +
      `reports drawn, ` +
      `${uncaught.length} uncaught errors`,
  );
});

describe(`every reply handler, fed ${PLANNED.toLocaleString('en-US')} generated replies`, () => {
  it.each(OPERATIONS)(
    '%s: never throws, shows only printable texts, keeps the stored ticket readable',
    async (operation) => {
      let runs = 0;
      await fc.assert(
        fc.asyncProperty(replies(operation), async (reply) => {
          const client = new Client(operation, reply);
          await client.run();
          await drain();
          // The generated reply reached the handler under test, not only the good ones.
          expect(client.generated).toBeGreaterThanOrEqual(1);
          client.checkStoredTicket();
          for (const toast of client.toasts) expect(typeof toast).toBe('string');
          expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
          runs++;
          totals.runs++;
          totals.fed += client.fed;
          totals.generated += client.generated;
        }),
        { numRuns: RUNS_PER_OPERATION },
      );
      expect(runs).toBe(RUNS_PER_OPERATION);
      await new Promise((done) => setTimeout(done, 5));
      expect(uncaught).toEqual([]);
    },
    60_000,
  );
});
