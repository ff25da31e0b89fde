import { ResponseEnvelope } from '../core/response-envelope';
import { isRecord, logText, textOf } from '../core/server-text';
import { LoadOutcome, Retryable, ServerLoad, failedOutcome } from '../core/server-load';
import { describeFailure } from '../core/api-failure';
import { User } from '../core/user-session';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { RandomSource } from '../platform/random-source';
import { drawBid, setPrizeFlags, startBids, startPrizeFlags } from './bet-entry';
import { CustomPrize, expandBet } from './bet-expansion';
import { Bid, BetItem, newBetItem } from './bet-item';
import { betFailure, NO_GAME_MESSAGE } from './bet-validation';
import {
  firstPickPartners,
  furtherPickPartners,
  initialOffer,
  matchingCombination,
  offerAfterReset,
} from './combination-picking';
import { Game, readGames } from './game';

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
  /** Called after each asynchronous change (catalogue or limit arrived), so a screen can redraw. */
  onChange?: () => void;
}

/**
 * The composition of one bet at a time: picking a game or growing a combination (stage 1),
 * filling bids, prizes and stake (stage 2), validating, and handing the bet's lines to the
 * open ticket. The bet composition screen owns one and delegates to it.
 */
export class BetComposition implements Retryable {
  /** The catalogue, in the server's order; empty until it has loaded. */
  games: Game[] = [];
  /** The games offered for the next pick, in offering order. */
  possibleGames: Game[] = [];
  /** The games picked so far, in pick order. */
  selectGames: Game[] = [];
  /** False before the first pick of a bet, true after it. */
  combination = false;
  /** 1 while choosing the game, 2 while filling the bet. */
  stage: 1 | 2 = 1;
  /** The bet being composed. */
  itemBet: BetItem = newBetItem();
  /** The extra bets, in the order added; each a list of bids. */
  extraBets: Bid[][] = [];
  customPrize: CustomPrize | undefined = undefined;
  /** The signed-in dealer, set by the screen; its `region_id` goes with the limit request. */
  user: User | undefined = undefined;

  private readonly catalogue = new ServerLoad(() => this.fetchGames());
  /** The stake limit of the game being filled (its id and the dealer's region). */
  private readonly limits = new ServerLoad<{ gameId: unknown; regionId: unknown }>((key) =>
    this.fetchLimit(key.gameId, key.regionId),
  );

  constructor(private readonly ports: BetCompositionPorts) {}

  /**
   * Loads the catalogue once; a failure is only logged and leaves nothing to pick (without a
   * connection it is asked again once the connection is back). Entries that cannot be read are
   * left out, with one log line.
   */
  async getAllGames(): Promise<void> {
    await this.catalogue.load();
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
    this.possibleGames = initialOffer(games);
    this.games = games;
    this.ports.onChange?.();
    return 'loaded';
  }

  /** The dealer picks one of the offered games. */
  setGame(game: Game): void {
    this.possibleGames = [];
    this.selectGames = [...this.selectGames, game];
    if (!this.combination) {
      this.itemBet.game = game;
      this.checkHasCombination(game);
      this.combination = true;
      return;
    }
    const match = matchingCombination(this.games, this.selectGames);
    if (match) this.itemBet.game = match;
    this.checkHasMoreCombination();
  }

  /** Offers the partners of a first pick. */
  checkHasCombination(game: Game): void {
    this.possibleGames = [...this.possibleGames, ...firstPickPartners(this.games, game)];
  }

  /** Offers the partners of the picked set after a further pick. */
  checkHasMoreCombination(): void {
    this.possibleGames = [
      ...this.possibleGames,
      ...furtherPickPartners(this.games, this.selectGames),
    ];
  }

  /** Resets the picking and starts a new, empty bet. */
  clean(): void {
    this.combination = false;
    this.itemBet = newBetItem();
    this.selectGames = [];
    this.possibleGames = offerAfterReset(this.games);
  }

  /** Stage 1: asks for the limit and starts bids and prize flags. Stage 2: validates and saves. */
  confirm(): void {
    if (this.stage === 1) {
      this.enterStageTwo();
      return;
    }
    if (!this.checkData()) return;
    if (!this.saveBet()) return;
    this.customPrize = undefined;
    this.extraBets = [];
    this.stage = 1;
    this.clean();
  }

  private enterStageTwo(): void {
    const game = this.itemBet.game;
    if (!game) {
      this.ports.openError(NO_GAME_MESSAGE);
      return;
    }
    void this.getLimitBet(game.game_id, this.user?.region_id);
    this.itemBet.bids = startBids(game);
    const prizes = startPrizeFlags(game);
    if (prizes) this.itemBet.prizes = prizes;
    else delete this.itemBet.prizes;
    this.stage = 2;
  }

  /** Stage 1: resets the picking. Stage 2: back to stage 1, keeping the bet and the picks. */
  back(): void {
    if (this.stage === 1) {
      this.clean();
      return;
    }
    this.stage = 1;
    this.customPrize = undefined;
    this.extraBets = [];
  }

  /** Appends one empty bid. */
  addBid(): void {
    this.itemBet.bids?.push('');
  }

  /** Adds one extra bet of `min` empty bids and sets the mode "extraBet". */
  addBet(): void {
    this.customPrize = 'extraBet';
    const game = this.itemBet.game;
    this.extraBets.push(game ? startBids(game) : []);
  }

  /** Draws a random bid for the mask into the bet's bids at that index. */
  randomBid(mask: string, index: number): void {
    const bids = this.itemBet.bids;
    if (bids) bids[index] = drawBid(mask, this.ports.random);
  }

  /** Draws a random bid for the mask into an extra bet at that bid index. */
  randomExtraBid(mask: string, extraIndex: number, index: number): void {
    const bids = this.extraBets[extraIndex];
    if (bids) bids[index] = drawBid(mask, this.ports.random);
  }

  /** Plays the first `count` prize positions and no others. */
  setPrizes(count: number | string): void {
    if (this.itemBet.prizes) setPrizeFlags(this.itemBet.prizes, count);
  }

  /** Mode "cabeca5": the bet plays the first prize, and again prizes one to five. */
  setdoublePrize(): void {
    this.customPrize = 'cabeca5';
    this.setPrizes('1');
  }

  /**
   * Asks the server for the dealer's stake limit on a game and writes the reply's `limit_bet`
   * onto that game's catalogue entry. A failure is only logged: the limit stays as it was.
   */
  async getLimitBet(gameId: unknown, regionId: unknown): Promise<void> {
    await this.limits.start({ gameId, regionId });
  }

  private async fetchLimit(gameId: unknown, regionId: unknown): Promise<LoadOutcome> {
    let envelope: ResponseEnvelope;
    try {
      envelope = await this.ports.api.getLimitBet(gameId, regionId);
    } catch (failure) {
      this.ports.log.write('stake limit not loaded', describeFailure(failure));
      return failedOutcome(failure);
    }
    const data = envelope.data;
    let limit = isRecord(data) ? data['limit_bet'] : undefined;
    if (limit !== undefined && limit !== null && textOf(limit) === undefined) {
      this.ports.log.write('stake limit unreadable: no limit applies', logText(limit, 40));
      limit = undefined;
    }
    for (const game of this.games) {
      if (String(game.game_id) === String(gameId)) game.limit = limit;
    }
    this.ports.onChange?.();
    return 'loaded';
  }

  /** Validates the bet: true, or false after showing the first failing rule's message. */
  checkData(): boolean {
    const failure = betFailure(this.itemBet, this.extraBets);
    if (failure === undefined) return true;
    this.ports.openError(failure);
    return false;
  }

  /**
   * Hands the bet's lines to the open ticket, one `addToBet` each. Returns false, having added
   * nothing and written one log line, when a catalogue lookup for a member found nothing.
   */
  saveBet(): boolean {
    const expansion = expandBet({
      item: this.itemBet,
      customPrize: this.customPrize,
      extraBets: this.extraBets,
      games: this.games,
    });
    if (!expansion.ok) {
      this.ports.log.write('bet not saved', expansion.reason);
      return false;
    }
    for (const line of expansion.lines) this.ports.cart.addToBet(line);
    return true;
  }
}
