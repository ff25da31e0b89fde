import { Observable } from 'rxjs';
import { ResponseEnvelope } from '../core/api/response-envelope';
import { isRecord, logText, textOf } from '../core/text/server-text';
import {
  failedOutcome,
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  Retryable,
  ServerLoad,
} from '../core/load/server-load';
import { describeFailure } from '../core/api/api-failure';
import { User } from '../core/session/user-session';
import { DiagnosticLog } from '../platform/system/diagnostic-log';
import { RandomSource } from '../platform/system/random-source';
import { drawBid, setPrizeFlags, startBids, startPrizeFlags } from './bet-entry';
import { CustomPrize, expandBet } from './bet-expansion';
import { Bid, BetItem, newBetItem } from '../model/bet-item';
import { betFailure, NO_GAME_MESSAGE } from './bet-validation';
import { LIMIT_UNCHECKED_MESSAGE } from './stake-entry';
import {
  firstPickPartners,
  furtherPickPartners,
  initialOffer,
  matchingCombination,
  offerAfterReset,
} from './combination-picking';
import { Game, readGames } from '../model/game';
import { Published } from '../core/state/published';

/** What the composition needs from the rest of the application. */
export interface BetCompositionPorts {
  api: {
    getAllGames(): Promise<ResponseEnvelope>;
    getLimitBet(gameId: unknown, regionId: unknown): Promise<ResponseEnvelope>;
  };
  cart: { addToBet(item: BetItem): void };
  /** Shows a red toast. */
  openError(message: string): void;
  random: RandomSource;
  log: DiagnosticLog;
}

/** One published state of the composition; each change publishes a new one. */
export interface CompositionState {
  /** The catalogue, in the server's order; empty until it has loaded. */
  readonly games: readonly Game[];
  /** The games offered for the next pick, in offering order. */
  readonly possibleGames: readonly Game[];
  /** The games picked so far, in pick order. */
  readonly selectGames: readonly Game[];
  /** False before the first pick of a bet, true after it. */
  readonly combination: boolean;
  /** 1 while choosing the game, 2 while filling the bet. */
  readonly stage: 1 | 2;
  /** The bet being composed. */
  readonly itemBet: Readonly<BetItem>;
  /** The extra bets, in the order added; each a list of bids. */
  readonly extraBets: readonly (readonly Bid[])[];
  readonly customPrize: CustomPrize | undefined;
  /**
   * The stake limits of the dealer's region that have arrived, by game id as text: each reply's
   * `limit_bet` as sent (undefined when it sent none). A game without an entry has had no reply.
   */
  readonly limits: ReadonlyMap<string, unknown>;
}

/** The key of a game's stake limit in {@link CompositionState.limits}. */
function limitKey(gameId: unknown): string {
  return String(gameId);
}

/** Whether a reply has brought the game's stake limit. */
export function hasLimit(state: CompositionState, game: Game): boolean {
  return state.limits.has(limitKey(game.game_id));
}

/** The game's stake limit as its reply sent it; undefined before a reply, and when it sent none. */
export function limitOf(state: CompositionState, game: Game | undefined): unknown {
  return game ? state.limits.get(limitKey(game.game_id)) : undefined;
}

/**
 * The composition of one bet at a time: picking a game or growing a combination (stage 1),
 * filling bids, prizes and stake (stage 2), validating, and handing the bet's lines to the
 * open ticket. The bet composition screen owns one and delegates to it.
 */
export class BetComposition implements Retryable {
  private readonly published = new Published<CompositionState>({
    games: [],
    possibleGames: [],
    selectGames: [],
    combination: false,
    stage: 1,
    itemBet: newBetItem(),
    extraBets: [],
    customPrize: undefined,
    limits: new Map(),
  });
  /** The composition now and after each change. */
  readonly changes = this.published.changes;
  /** The signed-in dealer; its `region_id` goes with the limit request. */
  private user: User | undefined = undefined;

  private readonly catalogue = new ServerLoad(() => this.fetchGames());
  /** Where the catalogue's load stands, now and after each change. */
  readonly catalogueLoad: Observable<LoadState> = this.catalogue.changes;
  /** The stake limit of the game being filled (its id and the dealer's region). */
  private readonly limits = new ServerLoad<{ gameId: unknown; regionId: unknown }>((key) =>
    this.fetchLimit(key.gameId, key.regionId),
  );
  /** Counts the times the limits were dropped: a limit asked for before is not used. */
  private limitsDropped = 0;

  constructor(private readonly ports: BetCompositionPorts) {}

  /**
   * Loads the catalogue once; a failure is only logged and leaves nothing to pick (without a
   * connection it is asked again once the connection is back). Entries that cannot be read are
   * left out, with one log line.
   */
  async getAllGames(): Promise<void> {
    await this.catalogue.load();
  }

  /**
   * The dealer pulled the screen down: the catalogue is asked once more, whatever the last
   * request came to (a request under way is joined); without a connection the dealer is told.
   * The screen offers this only while no game is picked. Never rejects.
   */
  async refresh(): Promise<void> {
    if ((await this.catalogue.load()) === 'unreachable') {
      this.ports.openError(NO_CONNECTION_MESSAGE);
    }
  }

  /** Asks again, once, for the catalogue and the stake limit that found no connection. */
  async retry(): Promise<void> {
    await Promise.all([this.catalogue.retry(), this.limits.retry()]);
  }

  private async fetchGames(): Promise<LoadOutcome> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getAllGames();
    } catch (failure) {
      this.ports.log.write('game catalogue not loaded', describeFailure(failure));
      return failedOutcome(failure);
    }
    const catalogue = readGames(envelope.data);
    if (!catalogue) {
      this.ports.log.write('game catalogue not loaded: data is not a list');
      return 'failed';
    }
    const { games, skipped } = catalogue;
    if (skipped > 0) this.ports.log.write(`game catalogue: ${skipped} unreadable entries left out`);
    // A catalogue asked again may come once the dealer has begun to pick: the offer then stays.
    const { stage, selectGames } = this.state;
    if (stage === 1 && selectGames.length === 0) {
      this.change({ possibleGames: initialOffer(games), games });
    } else {
      this.change({ games });
    }
    return 'loaded';
  }

  /** The composition as it stands now. */
  get state(): CompositionState {
    return this.published.value;
  }

  /**
   * The signed-in dealer, whose region the stake limit is asked for. When the region changes
   * (another dealer, the record came only now, a sign-out) the limits held belong to the region
   * before: they are dropped, and the game being filled asks for its limit for the new region.
   */
  setUser(user: User | undefined): void {
    const before = regionOf(this.user);
    this.user = user;
    if (regionOf(user) === before) return;
    this.dropLimits();
    const game = this.state.itemBet.game;
    if (this.state.stage === 2 && game && regionOf(user) !== undefined) {
      void this.getLimitBet(game.game_id, user?.region_id);
    }
  }

  /**
   * After a sign-out: nothing of that dealer's composition stays (game, picks, bids, flags,
   * stake, stage), nor the stake limits of their region. The catalogue stays.
   */
  reset(): void {
    this.dropLimits();
    this.change({ customPrize: undefined, extraBets: [], stage: 1, ...this.cleaned() });
  }

  /** Forgets every stake limit held, and the limit request under way. */
  private dropLimits(): void {
    this.limitsDropped++;
    this.limits.forget();
    if (this.state.limits.size > 0) this.change({ limits: new Map() });
  }

  /** The dealer picks one of the offered games. */
  setGame(game: Game): void {
    const { games, combination, itemBet } = this.state;
    const selectGames = [...this.state.selectGames, game];
    if (!combination) {
      this.change({
        selectGames,
        itemBet: { ...itemBet, game },
        possibleGames: firstPickPartners(games, game),
        combination: true,
      });
      return;
    }
    const match = matchingCombination(games, selectGames);
    this.change({
      selectGames,
      itemBet: match ? { ...itemBet, game: match } : itemBet,
      possibleGames: furtherPickPartners(games, selectGames),
    });
  }

  /** Resets the picking and starts a new, empty bet. */
  clean(): void {
    this.change(this.cleaned());
  }

  private cleaned(): Partial<CompositionState> {
    return {
      combination: false,
      itemBet: newBetItem(),
      selectGames: [],
      possibleGames: offerAfterReset(this.state.games),
    };
  }

  /** Stage 1: asks for the limit and starts bids and prize flags. Stage 2: validates and saves. */
  confirm(): void {
    if (this.state.stage === 1) {
      this.enterStageTwo();
      return;
    }
    // A limit that could not be asked is asked again at each "Confirmar" until it has come.
    const game = this.state.itemBet.game;
    const unchecked =
      game !== undefined && !hasLimit(this.state, game) && this.limits.state !== 'loading';
    if (unchecked) void this.getLimitBet(game.game_id, this.user?.region_id);
    if (!this.checkData()) return;
    if (!this.saveBet()) return;
    this.change({ customPrize: undefined, extraBets: [], stage: 1, ...this.cleaned() });
    // The bet joined the ticket unchecked against the limit: the server may refuse the ticket.
    if (unchecked) this.ports.openError(LIMIT_UNCHECKED_MESSAGE);
  }

  private enterStageTwo(): void {
    const game = this.state.itemBet.game;
    if (!game) {
      this.ports.openError(NO_GAME_MESSAGE);
      return;
    }
    void this.getLimitBet(game.game_id, this.user?.region_id);
    this.change({ itemBet: openingBet(this.state.itemBet, game), stage: 2 });
  }

  /** Stage 1: resets the picking. Stage 2: back to stage 1, keeping the bet and the picks. */
  back(): void {
    if (this.state.stage === 1) {
      this.clean();
      return;
    }
    this.change({ stage: 1, customPrize: undefined, extraBets: [] });
  }

  /** Appends one empty bid. */
  addBid(): void {
    const bids = this.state.itemBet.bids;
    if (bids) this.changeItem({ bids: [...bids, ''] });
  }

  /** Adds one extra bet of `min` empty bids and sets the mode "extraBet". */
  addBet(): void {
    const game = this.state.itemBet.game;
    this.change({
      customPrize: 'extraBet',
      extraBets: [...this.state.extraBets, game ? startBids(game) : []],
    });
  }

  /** Writes the bid at that index of the bet's bids. */
  setBid(index: number, bid: Bid): void {
    const bids = this.state.itemBet.bids;
    if (bids) this.changeItem({ bids: replaced(bids, index, bid) });
  }

  /** Writes the bid at that bid index of an extra bet. */
  setExtraBid(extraIndex: number, index: number, bid: Bid): void {
    const extraBets = this.state.extraBets;
    const bids = extraBets[extraIndex];
    if (bids)
      this.change({ extraBets: replaced(extraBets, extraIndex, replaced(bids, index, bid)) });
  }

  /** Draws a random bid for the mask into the bet's bids at that index. */
  randomBid(mask: string, index: number): void {
    if (this.state.itemBet.bids) this.setBid(index, drawBid(mask, this.ports.random));
  }

  /** Draws a random bid for the mask into an extra bet at that bid index. */
  randomExtraBid(mask: string, extraIndex: number, index: number): void {
    if (this.state.extraBets[extraIndex]) {
      this.setExtraBid(extraIndex, index, drawBid(mask, this.ports.random));
    }
  }

  /** The stake of the bet, in reais. */
  setStake(value: number): void {
    this.changeItem({ value });
  }

  /** Plays the prize position at that index, or not. */
  setFlag(index: number, played: boolean): void {
    const prizes = this.state.itemBet.prizes;
    if (prizes && index >= 0 && index < prizes.length) {
      this.changeItem({ prizes: replaced(prizes, index, played) });
    }
  }

  /** Plays the first `count` prize positions and no others. */
  setPrizes(count: number | string): void {
    const prizes = this.playing(count);
    if (prizes) this.changeItem({ prizes });
  }

  /** Mode "cabeca5": the bet plays the first prize, and again prizes one to five. */
  setdoublePrize(): void {
    const prizes = this.playing('1');
    const itemBet = prizes ? { ...this.state.itemBet, prizes } : this.state.itemBet;
    this.change({ customPrize: 'cabeca5', itemBet });
  }

  /** The bet's prize flags with the first `count` played; undefined when it has none. */
  private playing(count: number | string): boolean[] | undefined {
    const prizes = this.state.itemBet.prizes;
    if (!prizes) return undefined;
    const flags = [...prizes];
    setPrizeFlags(flags, count);
    return flags;
  }

  /**
   * Asks the server for the dealer's stake limit on a game and publishes the reply's
   * `limit_bet` as that game's entry of the limits. A failure is only logged: the limit stays as
   * it was.
   */
  async getLimitBet(gameId: unknown, regionId: unknown): Promise<void> {
    await this.limits.start({ gameId, regionId });
  }

  private async fetchLimit(gameId: unknown, regionId: unknown): Promise<LoadOutcome> {
    const dropped = this.limitsDropped;
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getLimitBet(gameId, regionId);
    } catch (failure) {
      this.ports.log.write('stake limit not loaded', describeFailure(failure));
      return failedOutcome(failure);
    }
    // Dropped meanwhile (a sign-out, another region): this limit is no longer the dealer's.
    if (dropped !== this.limitsDropped) {
      this.ports.log.write('stake limit dropped: asked for a region no longer signed in');
      return 'loaded';
    }
    const data = envelope.data;
    let limit = isRecord(data) ? data['limit_bet'] : undefined;
    if (limit !== undefined && limit !== null && textOf(limit) === undefined) {
      this.ports.log.write('stake limit unreadable: no limit applies', logText(limit, 40));
      limit = undefined;
    }
    const key = limitKey(gameId);
    const { limits } = this.state;
    // An unchanged limit publishes nothing, so the screen keeps what it drew for it.
    if (limits.has(key) && Object.is(limits.get(key), limit)) return 'loaded';
    this.change({ limits: new Map(limits).set(key, limit) });
    return 'loaded';
  }

  /** Validates the bet: true, or false after showing the first failing rule's message. */
  checkData(): boolean {
    const { itemBet, extraBets } = this.state;
    const failure = betFailure(itemBet, extraBets, limitOf(this.state, itemBet.game));
    if (failure === undefined) return true;
    this.ports.openError(failure);
    return false;
  }

  /**
   * Hands the bet's lines to the open ticket, one `addToBet` each. Returns false, having added
   * nothing and written one log line, when a catalogue lookup for a member found nothing.
   */
  saveBet(): boolean {
    const { itemBet, customPrize, extraBets } = this.state;
    // A line's game carries its stake limit, as the stored and the submitted ticket keep it.
    const limited = (game: Game): Game =>
      hasLimit(this.state, game) ? { ...game, limit: limitOf(this.state, game) } : game;
    const item = itemBet.game ? { ...itemBet, game: limited(itemBet.game) } : itemBet;
    const games = this.state.games.map(limited);
    const expansion = expandBet({ item, customPrize, extraBets, games });
    if (!expansion.ok) {
      this.ports.log.write('bet not saved', expansion.reason);
      return false;
    }
    for (const line of expansion.lines) this.ports.cart.addToBet(line);
    return true;
  }

  private change(next: Partial<CompositionState>): void {
    this.published.set({ ...this.state, ...next });
  }

  private changeItem(next: Partial<BetItem>): void {
    this.change({ itemBet: { ...this.state.itemBet, ...next } });
  }
}

/** The bet stage 2 opens on for the game picked: its first empty bids and unticked prizes. */
function openingBet(itemBet: Readonly<BetItem>, game: Game): BetItem {
  const opening: BetItem = { ...itemBet, bids: startBids(game) };
  const prizes = startPrizeFlags(game);
  if (prizes) opening.prizes = prizes;
  else delete opening.prizes;
  return opening;
}

/** What stage 2 draws of a state. */
export interface BetForm {
  readonly game: Game;
  readonly bids: readonly Bid[];
  readonly prizes: readonly boolean[] | undefined;
  readonly extraBets: readonly (readonly Bid[])[];
  readonly customPrize: CustomPrize | undefined;
  /** The game's stake limit, as {@link limitOf} reads it. */
  readonly limit: unknown;
}

/**
 * Stage 2's form: at stage 2 the bet being filled; at stage 1 the form "Confirmar" opens for the
 * game picked; nothing before a pick. The screen draws it ahead, hidden, for "Confirmar" to show.
 */
export function formOf(state: CompositionState): BetForm | undefined {
  const { game } = state.itemBet;
  if (!game) return undefined;
  const limit = limitOf(state, game);
  if (state.stage === 2) {
    const { bids = [], prizes } = state.itemBet;
    const { extraBets, customPrize } = state;
    return { game, bids, prizes, extraBets, customPrize, limit };
  }
  const { bids = [], prizes } = openingBet(state.itemBet, game);
  return { game, bids, prizes, extraBets: [], customPrize: undefined, limit };
}

/** What stage 1 draws of a state. */
export interface GameOffer {
  readonly selectGames: readonly Game[];
  readonly possibleGames: readonly Game[];
}

/**
 * Stage 1's games: at stage 1 as picked so far; at stage 2 the offer a bet saved by "Confirmar"
 * returns to. The screen draws it ahead, hidden, as it does stage 2's form.
 */
export function offerOf(state: CompositionState): GameOffer {
  if (state.stage === 1)
    return { selectGames: state.selectGames, possibleGames: state.possibleGames };
  return { selectGames: [], possibleGames: offerAfterReset(state.games) };
}

/** The region a dealer's limits are asked for, as a text; undefined without one. */
function regionOf(user: User | undefined): string | undefined {
  const region = user?.region_id;
  return region === undefined || region === null ? undefined : String(region);
}

/** A copy of the list with the entry at the index replaced; an unchanged copy when out of range. */
function replaced<T>(list: readonly T[], index: number, entry: T): T[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return [...list];
  return list.map((current, i) => (i === index ? entry : current));
}
