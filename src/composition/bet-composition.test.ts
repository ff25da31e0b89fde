/*
 * Exercises `BetComposition` and its readers `formOf`, `offerOf`, `limitOf` and `hasLimit` through
 * their public calls, with a fake api, ticket and random source around the real class. Each test
 * builds its own composition, loads a catalogue, drives it the way the screen would (pick,
 * confirm, fill, confirm), and then compares the published state, the lines handed to the ticket,
 * the error messages and the log. Server replies are promises the test settles by hand, so it
 * decides whether a limit arrives before, during or after a step. Order matters throughout: the
 * catalogue must be loaded before a pick, and bids can be written once the first confirm has
 * created them.
 */
import { ApiFailure } from '../core/api/api-failure';
import { describe, expect, it } from 'vitest';
import { CartStore } from '../ticket/cart-store';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { User } from '../core/session/user-session';
import { FakeDiagnosticLog } from '../platform/system/diagnostic-log.fake';
import { FakeKeyValueStore } from '../platform/storage/key-value-store.fake';
import { FakeRandomSource } from '../platform/system/random-source.fake';
import { BetComposition, formOf, hasLimit, limitOf, offerOf } from './bet-composition';
import { BetItem } from '../model/bet-item';
import { fakeGame } from '../model/catalogue.fake';
import { Game } from '../model/game';

/**
 * A promise together with the two functions that settle it, so that a test can hold a server reply
 * back and release or fail it at a chosen moment.
 */
interface Deferred {
  promise: Promise<ResponseEnvelope>;
  resolve(envelope: ResponseEnvelope): void;
  reject(failure: unknown): void;
}

function deferred(): Deferred {
  // The `!` is needed because the compiler cannot tell that the Promise constructor runs its
  // callback at once; both functions are assigned before `deferred` returns.
  let resolve!: (envelope: ResponseEnvelope) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<ResponseEnvelope>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending replies run their handlers. */
const settle = () => new Promise<void>((done) => setTimeout(done));

/**
 * Builds one composition and the records its tests read. With the default random value 0.123456
 * the mask '0000' draws '3456' and '000' draws '456', which is where those bids come from in the
 * tests below.
 */
function setup(options: { cart?: { addToBet(item: BetItem): void }; random?: number[] } = {}) {
  // One reply shared by all catalogue requests of this setup. Tests that need a different answer
  // for a second request use `withFailures` instead.
  const catalogue = deferred();
  // One entry per limit request, in the order asked: `limits[n]` answers the request recorded in
  // `limitRequests[n]`. A reply stays pending until its test settles it.
  const limits: Deferred[] = [];
  const limitRequests: unknown[][] = [];
  const errors: string[] = [];
  const added: BetItem[] = [];
  const log = new FakeDiagnosticLog();
  let changes = 0;
  const composition = new BetComposition({
    api: {
      getAllGames: () => catalogue.promise,
      getLimitBet: (gameId, regionId) => {
        limitRequests.push([gameId, regionId]);
        const reply = deferred();
        limits.push(reply);
        return reply.promise;
      },
    },
    cart: options.cart ?? { addToBet: (item) => added.push(item) },
    openError: (message) => errors.push(message),
    random: new FakeRandomSource(options.random ?? [0.123456]),
    log,
  });
  // Counts the published changes of the catalogue and its limits (it loaded, a limit arrived).
  let { games, limits: held } = composition.state;
  // Compares references, not contents. An edit of bids, prizes or stake carries the same `games`
  // and `limits` objects into the new state and so is not counted, while a reloaded catalogue or a
  // new limits map is.
  composition.changes.subscribe((state) => {
    if (state.games !== games || state.limits !== held) changes++;
    // The parentheses are required, since a statement that begins with a brace would be read as a
    // block. The assignment moves the baseline on, so one replacement counts once.
    ({ games, limits: held } = state);
  });
  /** Loads the catalogue as the screen does when it is created. */
  async function load(games: Game[]): Promise<void> {
    // The request starts first and is awaited after the reply is released, so on return the state
    // already holds the catalogue and the offer.
    const loading = composition.getAllGames();
    catalogue.resolve({ code: 201, data: games });
    await loading;
  }
  return {
    composition,
    load,
    catalogue,
    limits,
    limitRequests,
    errors,
    added,
    log,
    // Handed out as a function because `changes` is a number that keeps growing; a plain property
    // would stay at the 0 it had when this object was built.
    changes: () => changes,
  };
}

/**
 * Reduces games to their acronyms, keeping the order, so that the expectations check the offering
 * order as well as the members.
 */
const acronyms = (games: readonly Game[]) => games.map((g) => g.acronym);

describe('catalogue and picking', () => {
  const a = fakeGame('A', 'primary');
  const b = fakeGame('B', 'primary');
  const c = fakeGame('C', 'secondary');
  const ab = fakeGame('A B', 'combination');
  const abc = fakeGame('A B C', 'primComb');
  const five = [a, b, c, ab, abc];

  // Picking A offers B and C, because combinations hold A with each of them. Adding B matches "A
  // B" exactly and leaves C on offer; adding C matches "A B C" and leaves nothing to add.
  it('grows the five-game example one pick at a time', async () => {
    const { composition, load, changes } = setup();
    await load(five);
    // The catalogue and its first offer go out in a single published state, so loading counts as
    // one change and no subscriber sees games without an offer.
    expect(changes()).toBe(1);
    expect(acronyms(composition.state.possibleGames)).toEqual(['A', 'B']);
    expect(composition.state.itemBet.game).toBeUndefined();

    const steps: [Game, string, string[]][] = [
      [a, 'A', ['B', 'C']],
      [b, 'A B', ['C']],
      [c, 'A B C', []],
    ];
    for (const [pick, current, offer] of steps) {
      composition.setGame(pick);
      expect(composition.state.itemBet.game?.acronym).toBe(current);
      expect(acronyms(composition.state.possibleGames)).toEqual(offer);
    }
    // The picks stay the single games the dealer chose. A matching combination replaces
    // `itemBet.game` and is not added to `selectGames`.
    expect(composition.state.selectGames).toEqual([a, b, c]);
    expect(composition.state.combination).toBe(true);
  });

  // Without an "A B" game, the picks A and B match nothing, so `setGame` leaves the bet's game at
  // A while still recording both picks. C is offered because "A B C" holds both; picking it
  // completes the match.
  it('keeps the current game while only larger combinations hold the picks', async () => {
    const { composition, load } = setup();
    await load([a, b, c, abc]);
    composition.setGame(a);
    composition.setGame(b);
    expect(composition.state.itemBet.game).toBe(a);
    expect(acronyms(composition.state.selectGames)).toEqual(['A', 'B']);
    expect(acronyms(composition.state.possibleGames)).toEqual(['C']);
    composition.setGame(c);
    expect(composition.state.itemBet.game).toBe(abc);
  });

  // The one combination here is "B C", so A has no partner. The offer becomes empty, yet A alone
  // remains a game that can be confirmed.
  it('makes a first pick that belongs to no combination the current game and offers nothing', async () => {
    const { composition, load } = setup();
    await load([a, b, fakeGame('B C', 'combination'), c]);
    composition.setGame(a);
    expect(composition.state.itemBet.game).toBe(a);
    expect(composition.state.possibleGames).toEqual([]);
  });

  // Two different rules fill the offer: `initialOffer` after loading leaves out C, the "secondary"
  // game, and `offerAfterReset` includes it.
  it('offers "secondary" games after a reset but not right after loading', async () => {
    const { composition, load } = setup();
    await load(five);
    expect(acronyms(composition.state.possibleGames)).toEqual(['A', 'B']);
    composition.setGame(a);
    // At stage 1 `back` has no earlier stage to return to, so it resets the picking through
    // `clean`.
    composition.back();
    expect(acronyms(composition.state.possibleGames)).toEqual(['A', 'B', 'C']);
    expect(composition.state.selectGames).toEqual([]);
    expect(composition.state.combination).toBe(false);
    expect(composition.state.itemBet).toEqual({ value: 0 });
  });

  it.each<[string, (d: Deferred) => void]>([
    ['a refusal', (d) => d.reject({ code: 401, msg: 'no' })],
    ['a reply whose data is not a list', (d) => d.resolve({ code: 201, data: { games: [] } })],
  ])('logs %s once and offers nothing', async (_, answer) => {
    // The two answers fail at different points of `fetchGames`, one in the rejected request and
    // one when `readGames` finds no list. Both return before anything is published, hence no
    // change is counted.
    const { composition, catalogue, log, errors, changes } = setup();
    const loading = composition.getAllGames();
    answer(catalogue);
    await loading;
    expect(log.lines).toHaveLength(1);
    expect(composition.state.games).toEqual([]);
    expect(composition.state.possibleGames).toEqual([]);
    expect(changes()).toBe(0);
    // With no game picked, confirming at stage 1 shows a message and stops before asking for a
    // limit or moving to stage 2.
    composition.confirm();
    expect(errors).toEqual(['Jogo não selecionado']);
    expect(composition.state.stage).toBe(1);
  });
});

describe('a catalogue with entries that cannot be read', () => {
  const a = fakeGame('A', 'primary');
  const b = fakeGame('B', 'primary');
  const ab = fakeGame('A B', 'combination');

  it('leaves the junk out with one log line and offers the rest', async () => {
    const { composition, catalogue, log, changes } = setup();
    // Twelve entries, each unreadable for its own reason. Some are not game records at all, others
    // have one field of a wrong kind or a count far out of range; `min` and `prizes` decide how
    // many bids and flags stage 2 opens with. The last name is an object whose `toString` is not a
    // function, so turning it into text would throw.
    const junk: unknown[] = [
      null,
      'M',
      7,
      [a],
      {},
      { ...a, type: null },
      { ...a, acronym: 12 },
      { ...a, game_id: { id: 1 } },
      { ...a, size_bet: 4 },
      { ...a, min: '99999999' },
      { ...a, prizes: 1e9 },
      { ...a, name: JSON.parse('{"toString":1}') },
    ];
    const loading = composition.getAllGames();
    catalogue.resolve({
      code: 201,
      data: [junk[0], a, ...junk.slice(1, 6), b, ...junk.slice(6), ab],
    });
    // The junk sits before, between and after the good entries (1, then 5, then 6), so the result
    // also shows that the readable games keep the server's order.
    await loading;
    expect(composition.state.games).toEqual([a, b, ab]);
    expect(acronyms(composition.state.possibleGames)).toEqual(['A', 'B']);
    expect(log.lines).toEqual([['game catalogue: 12 unreadable entries left out']]);
    expect(changes()).toBe(1);
    composition.setGame(a);
    // Picking goes on to search the loaded games for partners, which works because the unreadable
    // entries were removed on loading rather than passed over in the offer.
    expect(acronyms(composition.state.possibleGames)).toEqual(['B']);
  });

  it.each<[string, Partial<Game>]>([
    [
      'digit texts for counts and a numeric name',
      { min: '2', max: '10', name: 5 as unknown as string },
    ],
    ['a fixed prize with its text', { prizes: 'fixed', fixed_prize: '1 ao 5' }],
    ['a fixed prize given as null', { prizes: '7', fixed_prize: null as unknown as string }],
  ])('keeps entries with %s', async (_n, overrides) => {
    const { composition, load, log } = setup();
    const game = fakeGame('Z', 'primary', overrides);
    await load([game]);
    // Accepted entries keep the values they came with: a `min` of '2' stays a text and is not
    // turned into the number 2.
    expect(composition.state.games).toEqual([game]);
    expect(log.lines).toEqual([]);
  });

  it('a stake limit that is neither number nor text is no limit, with a log line', async () => {
    const { composition, load, limits, log } = setup();
    await load([a]);
    composition.setGame(a);
    composition.confirm();
    // A reply that arrived but carries an object where a number or text belongs. `fetchLimit` logs
    // it and stores undefined under the game's id.
    limits[0].resolve({ code: 201, data: { limit_bet: { max: 1 } } });
    await settle();
    // The entry exists although its value is undefined. That difference matters in `confirm`: a
    // game with an entry is not asked for again, and an undefined limit holds no stake back.
    expect(hasLimit(composition.state, a)).toBe(true);
    expect(limitOf(composition.state, a)).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    composition.setBid(0, '1234');
    composition.setPrizes('1');
    composition.setStake(5);
    composition.confirm();
    // Stage 1 here means the second confirm saved the bet; a refused one would have stayed at
    // stage 2.
    expect(composition.state.stage).toBe(1);
  });
});

describe('stages', () => {
  const seven = fakeGame('G', 'primary', { min: '2', prizes: '7' });
  const fixed = fakeGame('M', 'primary', { min: 1, prizes: 'fixed' });
  // The combination that the picks G and M match. It has a fixed prize, so it opens with three
  // empty bids and no prize flags, unlike G alone with two bids and seven flags.
  const combo = fakeGame('G M', 'combination', { prizes: 'fixed', min: '3' });

  // The dealer is set before confirming because `confirm` reads the region at that moment for the
  // limit request. Setting it during stage 1 drops any limits but sends no request of its own.
  async function inStageTwo(game: Game, user?: User) {
    const context = setup();
    await context.load([seven, fixed, combo]);
    context.composition.setUser(user);
    context.composition.setGame(game);
    context.composition.confirm();
    return context;
  }

  it('enters stage 2 with min empty bids and all prize flags false, asking for the limit', async () => {
    const { composition, limitRequests } = await inStageTwo(seven, { region_id: '7' });
    expect(composition.state.stage).toBe(2);
    expect(composition.state.itemBet.bids).toEqual(['', '']);
    expect(composition.state.itemBet.prizes).toEqual(Array(7).fill(false));
    // The region goes to the api exactly as the user record holds it; the conversion to text is
    // used for comparing regions, not for the request.
    expect(limitRequests).toEqual([[seven.game_id, '7']]);
  });

  it('asks for the limit without a region while the dealer record is missing', async () => {
    const { limitRequests } = await inStageTwo(fixed);
    expect(limitRequests).toEqual([[fixed.game_id, undefined]]);
  });

  // `back` leaves the edited bids in the bet and clears the mode and the extra bets. It is the
  // next `confirm` that overwrites bids and flags through `openingBet`, which copies the stake of
  // 12.5 along.
  it('starts bids and flags afresh after going back, keeping the stake', async () => {
    const { composition } = await inStageTwo(seven);
    composition.setStake(12.5);
    composition.randomBid('0000', 0);
    composition.addBid();
    composition.setdoublePrize();
    composition.back();
    expect(composition.state.stage).toBe(1);
    expect(composition.state.customPrize).toBeUndefined();
    expect(composition.state.selectGames).toEqual([seven]);
    composition.confirm();
    expect(composition.state.itemBet).toEqual({
      value: 12.5,
      game: seven,
      bids: ['', ''],
      prizes: Array(7).fill(false),
    });
  });

  // After `back` the bet still carries G's seven flags. Picking M turns the game into "G M", whose
  // prize is fixed, so `openingBet` has to delete the flags; otherwise the combination would keep
  // flags that belong to another game.
  it('drops the prize flags when going back leads to a fixed-prize combination', async () => {
    const { composition } = await inStageTwo(seven);
    composition.addBet();
    composition.back();
    expect(composition.state.extraBets).toEqual([]);
    composition.setGame(fixed);
    expect(composition.state.itemBet.game).toBe(combo);
    composition.confirm();
    expect(composition.state.itemBet).toEqual({ value: 0, game: combo, bids: ['', '', ''] });
  });

  // The drawn bid goes to index 1 of the two opening bids, and the added one follows as an empty
  // third. `setPrizes('5')` then plays five of the seven flags, and `setdoublePrize` replaces that
  // choice with the first flag alone and sets the mode.
  it('edits the bet: bids drawn and added, prize buttons, extra bets', async () => {
    const { composition } = await inStageTwo(seven);
    composition.randomBid('0000', 1);
    composition.addBid();
    expect(composition.state.itemBet.bids).toEqual(['', '3456', '']);
    composition.setPrizes('5');
    expect(composition.state.itemBet.prizes).toEqual([true, true, true, true, true, false, false]);
    composition.setdoublePrize();
    expect(composition.state.customPrize).toBe('cabeca5');
    expect(composition.state.itemBet.prizes).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);

    // M has `min` 1, so each extra bet starts with a single empty bid. The indexes 1 and 0 mean
    // the second extra bet and its first bid; the first extra bet must stay untouched.
    const other = await inStageTwo(fixed);
    other.composition.addBet();
    other.composition.addBet();
    other.composition.randomExtraBid('000', 1, 0);
    expect(other.composition.state.customPrize).toBe('extraBet');
    expect(other.composition.state.extraBets).toEqual([[''], ['456']]);
  });

  // The screen can prepare the next stage before it is shown, so the form and the offer computed
  // in advance must equal what the state yields after the step.
  it('draws ahead, at each stage, what "Confirmar" or a saved bet shows next', async () => {
    const picks: [string, Game[]][] = [
      ['prize positions', [seven]],
      ['fixed prize', [fixed]],
      ['a combination of two picks', [seven, fixed]],
    ];
    for (const [name, games] of picks) {
      const { composition, load } = setup();
      await load([seven, fixed, combo]);
      expect(formOf(composition.state), name).toBeUndefined();
      for (const game of games) composition.setGame(game);
      // Taken at stage 1, where `formOf` builds the bet with the same `openingBet` that `confirm`
      // applies later. No limit reply arrives in between, so that field is undefined in both.
      const drawnAhead = formOf(composition.state);
      composition.confirm();
      expect(formOf(composition.state), name).toEqual(drawnAhead);

      // Three writes suit all three cases, which open with 2, 1 and 3 bids: `setBid` leaves the
      // list as it was when the index is out of range.
      composition.setBid(0, '1234');
      composition.setBid(1, '5678');
      composition.setBid(2, '9012');
      if (composition.state.itemBet.prizes) composition.setPrizes('5');
      composition.setStake(2);
      // Read at stage 2, where `offerOf` ignores the current picks and returns the offer after a
      // reset, the same one `cleaned` publishes once the bet is saved.
      const offerAhead = offerOf(composition.state);
      composition.confirm();
      expect(composition.state.stage, name).toBe(1);
      expect(offerOf(composition.state), name).toEqual(offerAhead);
    }
  });

  it('publishes every edit as a new state and never changes one it published', async () => {
    const { composition, limits } = await inStageTwo(seven);
    const seen: unknown[] = [];
    const taken: string[] = [];
    // Each state is kept by reference and also as text at the moment it is published. Comparing
    // the two at the end reveals any bid list, flag list or bet that was changed in place
    // afterwards.
    composition.changes.subscribe((state) => {
      seen.push(state);
      taken.push(JSON.stringify(state));
    });
    const edits: [string, () => void][] = [
      ['bid typed', () => composition.setBid(0, '12')],
      ['bid drawn', () => composition.randomBid('0000', 1)],
      ['bid added', () => composition.addBid()],
      ['stake', () => composition.setStake(3)],
      ['flag', () => composition.setFlag(2, true)],
      ['prize button', () => composition.setPrizes('5')],
      ['1 - 1 a 5', () => composition.setdoublePrize()],
      ['limit arrived', () => limits[0].resolve({ code: 201, data: { limit_bet: 9 } })],
    ];
    for (const [name, edit] of edits) {
      const before = seen.length;
      edit();
      // The edits publish before they return, but the limit reply runs its handlers later. Without
      // this wait the last case would count no new state.
      await settle();
      expect(seen.length, name).toBe(before + 1);
    }
    expect(seen.map((state) => JSON.stringify(state))).toEqual(taken);
    expect(composition.state.itemBet).toMatchObject({ bids: ['12', '3456', ''], value: 3 });
    expect(limitOf(composition.state, composition.state.itemBet.game)).toBe(9);
    // The catalogue entry is the server's, as it came.
    expect(composition.state.itemBet.game).toBe(seven);
    expect(seven).not.toHaveProperty('limit');
  });
});

describe('stake limit', () => {
  const game = fakeGame('G', 'primary', { prizes: '5' });

  // Leaves the composition at stage 2 with a valid bet and its first limit request, `limits[0]`,
  // still unanswered. The next `confirm` therefore validates and saves.
  async function readyToConfirm(value: number) {
    const context = setup();
    await context.load([game]);
    context.composition.setGame(game);
    context.composition.confirm();
    context.composition.setBid(0, '1234');
    context.composition.setPrizes('1');
    context.composition.setStake(value);
    return context;
  }

  it("holds the reply as the game's limit, and a later reply overwrites it", async () => {
    const { composition, limits, changes } = await readyToConfirm(10);
    const entry = composition.state.games[0];
    limits[0].resolve({ code: 201, data: { limit_bet: '12.90' } });
    await settle();
    expect(limitOf(composition.state, game)).toBe('12.90');
    // One change for the catalogue and one for the limit.
    expect(changes()).toBe(2);
    // Asked with the id as a text, yet it overwrites the entry made from the game's own id,
    // because `limitKey` turns both into the same string. The call is not awaited: it ends only
    // when the reply on the next line is released.
    void composition.getLimitBet(String(game.game_id), 1); // ids compare by value
    limits[1].resolve({ code: 201, data: { limit_bet: 5 } });
    await settle();
    expect(limitOf(composition.state, game)).toBe(5);
    // Held apart: the catalogue and the bet keep the server's entry as it came.
    expect(composition.state.games[0]).toBe(entry);
    expect(composition.state.itemBet.game).toBe(entry);
    expect(entry).not.toHaveProperty('limit');
  });

  // The first bet is saved while its limit is pending, so its line has the plain game. The second
  // is saved after 100 has arrived, and `saveBet` puts that limit on a copy of the game, leaving
  // the catalogue entry without one.
  it("a saved line's game carries the limit that had come, as the ticket sends it", async () => {
    const { composition, limits, added } = await readyToConfirm(10);
    composition.confirm();
    expect(added[0].game).not.toHaveProperty('limit');
    composition.setGame(game);
    composition.confirm();
    limits[1].resolve({ code: 201, data: { limit_bet: 100 } });
    await settle();
    composition.setBid(0, '1234');
    composition.setPrizes('1');
    composition.setStake(10);
    composition.confirm();
    expect(added).toHaveLength(2);
    expect(added[1].game).toEqual({ ...game, limit: 100 });
    expect(composition.state.games[0]).not.toHaveProperty('limit');
  });

  it('publishes nothing when the same limit arrives again', async () => {
    const { composition, limits, changes } = await readyToConfirm(10);
    limits[0].resolve({ code: 201, data: { limit_bet: 8 } });
    await settle();
    const state = composition.state;
    void composition.getLimitBet(game.game_id, 1);
    limits[1].resolve({ code: 201, data: { limit_bet: 8 } });
    await settle();
    // The same state object, not just an equal one: `fetchLimit` finds 8 already held and returns
    // without publishing, so subscribers have nothing to redraw.
    expect(composition.state).toBe(state);
    expect(changes()).toBe(2);
  });

  it('keeps the earlier limit and logs when a request fails', async () => {
    const { composition, limits, log } = await readyToConfirm(10);
    limits[0].resolve({ code: 201, data: { limit_bet: 8 } });
    await settle();
    void composition.getLimitBet(game.game_id, 1);
    // Rejecting with undefined shows that logging a failure does not depend on its having a
    // message or a shape.
    limits[1].reject(undefined);
    await settle();
    expect(limitOf(composition.state, game)).toBe(8);
    expect(log.lines).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['found no connection', new ApiFailure('no-answer', undefined)],
    ['was refused', { code: 400, msg: 'Região inválida' }],
  ])(
    'a limit whose request %s is asked again at each "Confirmar"; a bet saved without it says so once',
    async (_, failure) => {
      const { composition, limits, limitRequests, errors, added } = await readyToConfirm(1000);
      limits[0].reject(failure);
      await settle();
      // A bet that fails its checks asks again too, and says nothing of the limit.
      composition.setBid(0, '');
      // Each confirm at stage 2 first asks again for a limit that has not come and then validates.
      // The empty bid stops this one after the second request has gone out, so the unchecked-limit
      // message is not reached.
      composition.confirm();
      expect(errors).toEqual(['Número da aposta não preenchidos']);
      expect(limitRequests).toHaveLength(2);
      limits[1].reject(failure);
      await settle();

      composition.setBid(0, '1234');
      // The bet is valid now and is saved without a limit, even though a third request was just
      // sent. The message comes after saving and informs the dealer without holding the bet back.
      composition.confirm();
      expect(added).toHaveLength(1);
      expect(errors).toEqual([
        'Número da aposta não preenchidos',
        'Limite da região não verificado',
      ]);
      expect(limitRequests).toHaveLength(3);

      // Once it has come, the next bet is held to it as before, with nothing more said.
      limits[2].resolve({ code: 201, data: { limit_bet: 5 } });
      await settle();
      // Saving reset the picking, so the game has to be picked again. The confirm that follows
      // opens stage 2 and sends the fourth request, which stays unanswered; the 5 already held is
      // what the stake of 1000 is checked against.
      composition.setGame(composition.state.games[0]);
      composition.confirm();
      composition.setBid(0, '1234');
      composition.setPrizes('1');
      composition.setStake(1000);
      composition.confirm();
      expect(errors.at(-1)).toBe('Valor da aposta acima do permitido');
      expect(errors).toHaveLength(3);
      expect(limitRequests).toHaveLength(4);
    },
  );

  // The missing limit alone does not trigger a new request or the message; `confirm` also requires
  // that no load is under way.
  it('a limit still on its way is not asked again, and nothing is said', async () => {
    const { composition, limitRequests, errors, added } = await readyToConfirm(1000);
    composition.confirm();
    expect(added).toHaveLength(1);
    expect(limitRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('does not limit a bet confirmed before the first reply', async () => {
    const { composition, added, errors } = await readyToConfirm(1000);
    composition.confirm();
    // The stake of 1000 passes because `limitOf` gives undefined until a reply arrives, and
    // validation then has no limit to compare with.
    expect(errors).toEqual([]);
    expect(added).toHaveLength(1);
  });
});

describe('confirming a bet', () => {
  // The two-character mask matters when a combined bet is split: the bid '1234' becomes '34' on
  // the lines of A, while B keeps all four digits.
  const a = fakeGame('A', 'primary', { size_bet: '00' });
  const b = fakeGame('B', 'secondary');
  const x = fakeGame('X', 'addition');
  const ab = fakeGame('A B', 'primComb');
  // No "combination" game holds A and X, so this one cannot be split.
  const abx = fakeGame('A B X', 'primComb');

  /** Picks the games and fills the bet: bid 1234, mode "cabeca5", stake 10. */
  async function filled(picks: Game[]) {
    const context = setup();
    await context.load([a, b, x, ab, abx]);
    for (const pick of picks) context.composition.setGame(pick);
    context.composition.confirm();
    context.composition.setBid(0, '1234');
    context.composition.setdoublePrize();
    context.composition.setStake(10);
    return context;
  }

  it('leaves everything as it was when validation fails', async () => {
    const { composition, errors, added } = await filled([a]);
    composition.setBid(0, '');
    composition.confirm();
    expect(errors).toEqual(['Número da aposta não preenchidos']);
    expect(added).toEqual([]);
    expect(composition.state.stage).toBe(2);
    // A failed check returns before anything is cleared, so the dealer can correct the bid with
    // mode, stake and stage still in place.
    expect(composition.state.customPrize).toBe('cabeca5');
  });

  it('hands the lines over, then clears the mode and resets the picking', async () => {
    const { composition, added } = await filled([a, b]);
    composition.confirm();
    // The combination is split into its members and the stake of 10 is divided between them, 5
    // each. The mode "cabeca5" then gives each member two lines, one for the first prize and one
    // for prizes one to five.
    expect(added.map((l) => [l.game?.acronym, l.value, l.bids])).toEqual([
      ['A', 5, ['34']],
      ['A', 5, ['34']],
      ['B', 5, ['1234']],
      ['B', 5, ['1234']],
    ]);
    expect(composition.state.stage).toBe(1);
    expect(composition.state.customPrize).toBeUndefined();
    expect(composition.state.itemBet).toEqual({ value: 0 });
    expect(composition.state.selectGames).toEqual([]);
    expect(acronyms(composition.state.possibleGames)).toEqual(['A', 'B']);
  });

  it('adds nothing and stays in stage 2 when no combination game holds a member and the addition', async () => {
    const { composition, added, errors, log } = await filled([a, b, x]);
    expect(composition.state.itemBet.game).toBe(abx);
    // Expansion reports its failure before any line exists, so the ticket does not receive part of
    // a bet. `confirm` stops there: the reason goes to the log, no message is shown and the bet
    // remains open.
    composition.confirm();
    expect(added).toEqual([]);
    expect(errors).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(composition.state.stage).toBe(2);
    expect(composition.state.customPrize).toBe('cabeca5');
    expect(composition.state.itemBet.bids).toEqual(['1234']);
  });

  it('hands every line to the ticket before the first is stored, as the exact stored text', async () => {
    const store = new FakeKeyValueStore();
    // The real ticket store in place of the recording one, so the lines are checked in the form in
    // which they are written out.
    const cart = new CartStore({ store, log: new FakeDiagnosticLog() });
    const seen: number[] = [];
    cart.subscribeToBet().subscribe((bet) => seen.push(bet.items.length));
    const game: Game = {
      game_id: 3,
      name: 'Milhar',
      acronym: 'M',
      type: 'primary',
      type_bet: 'number',
      size_bet: '0000',
      min: '1',
      max: '5',
      prizes: '2',
    };
    const context = setup({ cart });
    await context.load([game]);
    context.composition.setGame(game);
    context.composition.confirm();
    context.composition.randomBid(game.size_bet, 0);
    context.composition.setdoublePrize();
    context.composition.setStake(2.5);
    context.composition.confirm();

    // The comparison is on exact text, so the order of the keys counts and follows the `game`
    // literal above. There is no `limit` key because the limit reply is never released in this
    // test.
    const gameText =
      '{"game_id":3,"name":"Milhar","acronym":"M","type":"primary","type_bet":"number",' +
      '"size_bet":"0000","min":"1","max":"5","prizes":"2"}';
    // Two lines from one bet of 2.5, for a ticket value of 5. The first plays the first of the
    // game's two prizes; the second has five flags, since "cabeca5" plays prizes one to five
    // whatever the game's own count.
    expect(store.get('userBet')).toBe(
      `{"items":[{"value":2.5,"game":${gameText},"bids":["3456"],"prizes":[true,false]},` +
        `{"value":2.5,"game":${gameText},"bids":["3456"],"prizes":[true,true,true,true,true]}],` +
        '"day":0,"extraction":0,"value":5,"end":false}',
    );
    // The item count a subscriber sees: the empty ticket first, then one update for each line
    // added.
    expect(seen).toEqual([0, 1, 2]);
  });
});

describe('another dealer on the phone', () => {
  const game = fakeGame('D', 'primary', { game_id: 4, prizes: '5' });
  const other = fakeGame('M', 'primary', { game_id: 5 });

  /** The first dealer (region 1) in stage 2 of a bet, with its game's limit held. */
  async function firstDealerFilling() {
    const t = setup();
    await t.load([game, other]);
    t.composition.setUser({ region_id: 1 });
    t.composition.setGame(game);
    t.composition.confirm();
    t.composition.setBid(0, '05');
    t.composition.setPrizes('1');
    t.composition.setStake(50);
    t.limits[0].resolve({ code: 201, data: { limit_bet: 100 } });
    await settle();
    expect(limitOf(t.composition.state, game)).toBe(100);
    return t;
  }

  it('a reset leaves nothing of the composition nor of its limits; the catalogue stays', async () => {
    const t = await firstDealerFilling();
    t.composition.addBet();
    // The extra bet added just before puts something in `extraBets` and `customPrize`, so the
    // reset has every one of the fields below to clear.
    t.composition.reset();
    const { stage, itemBet, selectGames, extraBets, customPrize, games, possibleGames } =
      t.composition.state;
    expect({ stage, itemBet, selectGames, extraBets, customPrize }).toEqual({
      stage: 1,
      itemBet: { value: 0 },
      selectGames: [],
      extraBets: [],
      customPrize: undefined,
    });
    expect(acronyms(games)).toEqual(['D', 'M']);
    expect(acronyms(possibleGames)).toEqual(['D', 'M']);
    expect(t.composition.state.limits.size).toBe(0);
  });

  it('a limit asked before the reset is not used when it arrives, nor asked again', async () => {
    const t = setup();
    await t.load([game]);
    t.composition.setUser({ region_id: 1 });
    t.composition.setGame(game);
    t.composition.confirm();
    t.composition.reset();
    // The reply arrives for a request made before the limits were dropped. `fetchLimit` noted the
    // drop count when it started, finds it changed, and ends as loaded without storing anything,
    // so `retry` has no failed load to repeat.
    t.limits[0].resolve({ code: 201, data: { limit_bet: 100 } });
    await settle();
    await t.composition.retry();
    expect(t.composition.state.limits.size).toBe(0);
    expect(t.limitRequests).toHaveLength(1);
  });

  // The drop and the new request both happen inside `setUser`, because the composition is at stage
  // 2 with a game. The stake of 50 was fine under the first region's 100 but exceeds the new 40,
  // so the confirm is refused.
  it("another region drops the limits held and asks the bet's game for its own", async () => {
    const t = await firstDealerFilling();
    t.composition.setUser({ region_id: '2' });
    expect(t.composition.state.limits.size).toBe(0);
    expect(t.limitRequests).toEqual([
      [4, 1],
      [4, '2'],
    ]);
    t.limits[1].resolve({ code: 201, data: { limit_bet: 40 } });
    await settle();
    t.composition.confirm();
    expect(t.errors).toHaveLength(1);
    expect(t.added).toEqual([]);
  });

  // Region '1' equals the earlier 1 because regions are compared as text, so nothing changes. An
  // empty user does drop the limits, but without a region there is nothing to ask for.
  it.each<[string, User]>([
    ['the same region again', { region_id: '1', name: 'Ana' }],
    ['a sign-out (no region)', {}],
  ])('%s asks nothing more', async (_n, user) => {
    const t = await firstDealerFilling();
    t.composition.setUser(user);
    expect(t.limitRequests).toHaveLength(1);
  });
});

describe('asking again once the connection is back', () => {
  const game = fakeGame('D', 'primary', { game_id: 4 });
  const offline = new ApiFailure('no-answer', undefined);
  const refused = new ApiFailure('refused', { code: 400 }, 200);

  /** A composition whose server fails each request with the next failure given, then answers. */
  function withFailures(failures: unknown[]) {
    const asked: string[] = [];
    const errors: string[] = [];
    const answer = (name: string, data: unknown) => {
      // Noted before the answer is chosen, so failed requests are counted too.
      asked.push(name);
      return failures.length
        ? Promise.reject(failures.shift())
        : Promise.resolve({ code: 201, data });
    };
    const composition = new BetComposition({
      api: {
        getAllGames: () => answer('games', [game]),
        getLimitBet: (id, region) => answer(`limit ${id} ${region}`, { limit_bet: '9.50' }),
      },
      cart: { addToBet: () => undefined },
      openError: (message) => errors.push(message),
      random: new FakeRandomSource([0.5]),
      log: new FakeDiagnosticLog(),
    });
    return { composition, asked, errors };
  }

  it.each<[string, unknown, string[]]>([
    ['without a connection is asked once more', offline, ['games', 'games']],
    ['refused is not asked again', refused, ['games']],
  ])('a catalogue %s', async (_, failure, asked) => {
    const t = withFailures([failure]);
    await t.composition.getAllGames();
    // Two retries at once and a third afterwards must together cause at most one more request: the
    // pair shares a single load, and after its success there is nothing left to ask again.
    await Promise.all([t.composition.retry(), t.composition.retry()]);
    await t.composition.retry();
    expect(t.asked).toEqual(asked);
    // The number of games follows from the number of requests: two requests mean the second
    // brought the one game, one request means the refusal left the catalogue empty.
    expect(t.composition.state.games).toHaveLength(asked.length - 1);
  });

  it.each<[string, unknown[], string[]]>([
    ['after a server error, the catalogue comes', [refused], []],
    [
      'still without a connection, the dealer is told',
      [offline, offline],
      ['Sem conexão com o servidor'],
    ],
  ])('a pull asks the catalogue once more: %s', async (_, failures, errors) => {
    const t = withFailures(failures);
    await t.composition.getAllGames();
    // Unlike `retry`, a pull asks again even after a refusal. Its message depends on the new
    // attempt: with two offline failures it is shown once, for the pull, since the first load only
    // logs.
    await t.composition.refresh();
    expect(t.asked).toEqual(['games', 'games']);
    expect(t.errors).toEqual(errors);
    expect(t.composition.state.possibleGames).toHaveLength(errors.length ? 0 : 1);
  });

  it('a catalogue asked again that comes once a game is picked leaves the offer as it is', async () => {
    const t = withFailures([]);
    await t.composition.getAllGames();
    const pulled = t.composition.refresh();
    // Picked before the pulled reply is handled. `fetchGames` then sees a pick and publishes the
    // games alone; publishing `initialOffer` as well would put the picked game back on offer in
    // the middle of a bet.
    t.composition.setGame(game);
    const offer = t.composition.state.possibleGames;
    await pulled;
    expect(t.composition.state.possibleGames).toBe(offer);
    expect(t.composition.state.selectGames).toEqual([game]);
  });

  it('a stake limit without a connection is asked once more for the same game and region', async () => {
    const failures: unknown[] = [];
    const t = withFailures(failures);
    await t.composition.getAllGames();
    // Added after the catalogue has loaded, so the failure hits the limit request and not the
    // catalogue.
    failures.push(offline);
    await t.composition.getLimitBet(4, 7);
    // A failed request leaves no entry, in contrast to a reply without a usable limit, which
    // leaves one holding undefined.
    expect(hasLimit(t.composition.state, game)).toBe(false);
    await Promise.all([t.composition.retry(), t.composition.retry()]);
    await t.composition.retry();
    // The retry takes no arguments: the load repeats the game id and region of the request that
    // failed.
    expect(t.asked).toEqual(['games', 'limit 4 7', 'limit 4 7']);
    expect(limitOf(t.composition.state, game)).toBe('9.50');
  });
});
