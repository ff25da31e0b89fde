import { readWholeNumber } from '../core/text/numbers';
import { RandomSource } from '../platform/system/random-source';
import { Bid } from '../model/bet-item';
import { Game } from '../model/game';

/** True for a game whose prize is fixed by the game itself: it has no prize positions. */
export function isFixedPrize(game: Game | undefined): boolean {
  return game?.prizes === 'fixed';
}

/**
 * True when a game with prize positions gets a prize button of its own beside "1 - 5": its count
 * is not five. Counts are compared by value, so 5 and "5" alike have none.
 */
export function hasOwnPrizeButton(game: Game): boolean {
  return !isFixedPrize(game) && readWholeNumber(game.prizes) !== 5;
}

/** `min` empty bids: how a bet, and each of its extra bets, starts on that game. */
export function startBids(game: Game): Bid[] {
  return Array.from({ length: readWholeNumber(game.min) }, () => '');
}

/**
 * One false flag per prize position of the game, or undefined for a fixed-prize game,
 * which plays no positions.
 */
export function startPrizeFlags(game: Game): boolean[] | undefined {
  if (isFixedPrize(game)) return undefined;
  return Array.from({ length: readWholeNumber(game.prizes) }, () => false);
}

/**
 * Plays the first `count` prize positions (count read from its leading digits) and no others.
 * Works in place: the number of flags never changes.
 */
export function setPrizeFlags(flags: boolean[], count: unknown): void {
  const k = readWholeNumber(count);
  for (let i = 0; i < flags.length; i++) flags[i] = i < k;
}

/**
 * A random bid for a mask: a uniform draw from 0 to 999999, written with six digits, of
 * which the last mask-length characters are kept (leading zeros included).
 */
export function drawBid(mask: string, random: RandomSource): string {
  const drawn = String(Math.floor(1000000 * random.next())).padStart(6, '0');
  return drawn.slice(Math.max(0, drawn.length - mask.length));
}
