import { BetItem } from './bet-item';

/** A draw id as the draw picker gives it: number or text; 0 while none is chosen. */
export type DrawId = number | string;

/**
 * The open ticket: its five members, in the order of its stored form. A ticket is a value: it is
 * never changed, each operation below gives a new one, so that a reader may keep the one it has.
 */
export interface Bet {
  readonly items: readonly BetItem[];
  /** Local midnight of the chosen draw day, in ms; 0 while none is chosen. */
  readonly day: number;
  /** 0 while no draw is chosen. */
  readonly extraction: DrawId;
  /** Running total, kept by addition and subtraction only (never recomputed or rounded). */
  readonly value: number;
  readonly end: boolean;
}

/** The empty ticket every ticket starts as and goes back to. */
export const initialBet: Bet = Object.freeze({
  items: Object.freeze([]),
  day: 0,
  extraction: 0,
  value: 0,
  end: false,
});

/** The ticket with the amount, read as a decimal number, added to its total. */
export function calculateTotal(bet: Bet, amount: number | string): Bet {
  return { ...bet, value: bet.value + parseFloat(String(amount)) };
}

/** The ticket with the line appended and its value added. */
export function addItem(bet: Bet, item: BetItem): Bet {
  return calculateTotal({ ...bet, items: [...bet.items, item] }, item.value);
}

/**
 * The ticket without the line at the position, its value subtracted; the empty ticket when that
 * was the last line. The ticket itself for a position without a line.
 */
export function removeItem(bet: Bet, position: number): Bet {
  if (!Number.isInteger(position) || position < 0 || position >= bet.items.length) return bet;
  const removed = bet.items[position];
  const items = bet.items.filter((_, at) => at !== position);
  if (items.length === 0) return initialBet;
  return calculateTotal({ ...bet, items }, -removed.value);
}
