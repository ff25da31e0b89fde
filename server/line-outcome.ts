import { animalNumber } from './draw-results';

/** What the win rule needs of one stored ticket line. */
export interface OutcomeLine {
  value: number;
  bids: readonly (string | number)[];
  /** Prize positions played, counted from 1. */
  positions: readonly number[];
}

/** What the win rule needs of the line's game. */
export interface OutcomeGame {
  type_bet: string;
  /** Digit mask of one bid: a number bid plays on that many last digits of a prize. */
  size_bet: string;
  payout: number;
}

export interface LineOutcome {
  /** "1" won, "0" lost, "" while its draw has no numbers. */
  win: '1' | '0' | '';
  /** Amount won (0 for a loss), null while undecided. */
  reward: number | null;
}

/**
 * True when one bid matches one prize number: an animal bid the prize's animal, a number bid
 * the prize's last digits, as many as the game's mask has (a bid of another length never hits).
 */
export function bidHits(bid: string | number, prize: string, game: OutcomeGame): boolean {
  if (game.type_bet === 'choose') return animalNumber(prize) === Number(bid);
  const digits = String(bid);
  return digits.length > 0 && digits.length === game.size_bet.length && prize.endsWith(digits);
}

function roundCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * The outcome of a ticket line against its draw's prizes (null while the draw has none).
 * A hit is one bid matching one played prize: a number bid equals the prize's last digits (as
 * many as the game's mask has), an animal bid is the prize's animal. The line wins with at least one hit; the stake is spread
 * evenly over its bids and played positions, and each hit pays its share times the payout.
 */
export function lineOutcome(
  line: OutcomeLine,
  game: OutcomeGame,
  prizes: readonly string[] | null,
): LineOutcome {
  if (!prizes) return { win: '', reward: null };
  let hits = 0;
  for (const bid of line.bids) {
    for (const position of line.positions) {
      const prize = prizes[position - 1];
      if (prize !== undefined && bidHits(bid, prize, game)) hits++;
    }
  }
  if (hits === 0) return { win: '0', reward: 0 };
  const share = line.value / (line.bids.length * line.positions.length);
  return { win: '1', reward: roundCents(share * game.payout * hits) };
}
