import { Game } from './game';

/** One bid: a digit text for "number" games, an animal number for "choose" games; "" while empty. */
export type Bid = string | number;

/** One bet as composed and, once confirmed, one line of the open ticket. */
export interface BetItem {
  /** Stake in reais. */
  value: number;
  /** The catalogue entry of the game, as the server sent it. */
  game?: Game;
  bids?: Bid[];
  /** One flag per prize position; absent for fixed-prize games. */
  prizes?: boolean[];
  joinBids?: string;
  joinPrizes?: string;
}

/** A new bet: stake 0 and nothing else. */
export function newBetItem(): BetItem {
  return { value: 0 };
}
