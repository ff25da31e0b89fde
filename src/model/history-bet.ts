import { readWholeNumber } from '../core/text/numbers';
import { SUBMITTED_DAY_SHIFT_S } from '../core/time/submitted-day';
import { isRecord, textOf } from '../core/text/server-text';

/**
 * One bid of a past ticket, as the server lists it (other members are carried along). Its
 * members are not checked: each may hold anything the server sent, and is read through the
 * record texts.
 */
export interface HistoryBid {
  game_name?: unknown;
  /** Prize positions, a text shown unchanged. */
  prize?: unknown;
  value?: unknown;
  /** The bid's numbers, a text shown unchanged. */
  games?: unknown;
  /** "1" won, "0" lost, anything else undecided; compared by value (the number 1 is "1"). */
  win?: unknown;
  /** The amount won, as the server wrote it; null while there is none. */
  reward?: unknown;
  [member: string]: unknown;
}

/**
 * One past ticket, as the server lists it (other members are carried along). Only `bids` is
 * checked (a list of objects); every other member may hold anything the server sent.
 */
export interface HistoryBet {
  code?: unknown;
  /** The instant of the sale, ms since 1970, as a number or digits. */
  time?: unknown;
  /** The draw day: see `historyDayMs`. */
  day?: unknown;
  /** The draw's name and its time of day. */
  name?: unknown;
  hour?: unknown;
  value?: unknown;
  /** "cancel" marks a cancelled ticket. */
  status?: unknown;
  dealer_name?: unknown;
  bids: HistoryBid[];
  [member: string]: unknown;
}

/** One page of past tickets. */
export interface BetsPage {
  page: number;
  quantPg: number;
  bets: HistoryBet[];
}

/** At or above this a day is milliseconds; below it, the seconds form a ticket is sent in. */
const MS_FORM_FROM = 1e11;

/**
 * The instant (ms since 1970) of a past ticket's draw day. The server answers with the seconds
 * form in which the ticket was sent ((day + 10800) × 1000 is the day's local midnight); a value
 * of 10^11 or more is taken as milliseconds already. Digits are read as a number; anything else
 * (an empty text, a list or an object included) gives NaN. Every place that shows a past ticket's day (card, receipt,
 * receipt picture) reads it through here.
 */
export function historyDayMs(day: unknown): number {
  const text = typeof day === 'number' ? null : (textOf(day) ?? '').trim();
  const value = text === null ? (day as number) : text === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return NaN;
  return value >= MS_FORM_FROM ? value : (value + SUBMITTED_DAY_SHIFT_S) * 1000;
}

/** True for a past ticket the server cancelled (its `status` is "cancel"). */
export function isCancelled(bet: Pick<HistoryBet, 'status'>): boolean {
  return bet.status === 'cancel';
}

/** True when a bid's `win` is "1" by value (the number 1 counts). */
export function isWon(bid: Pick<HistoryBid, 'win'>): boolean {
  return textOf(bid.win)?.trim() === '1';
}

/** True when a bid's `win` is "0" by value. */
export function isLost(bid: Pick<HistoryBid, 'win'>): boolean {
  return textOf(bid.win)?.trim() === '0';
}

/**
 * Reads the `data` of a page reply: `page` and `quantPg` as whole numbers from numbers or digits,
 * `bets` as the list of records that can be read (objects; a record whose `bids` is not a list
 * gets an empty list). `skipped` counts the entries left out. Throws when `data` is not a page.
 */
export function readBetsPage(data: unknown): BetsPage & { skipped: number } {
  if (!isRecord(data)) throw new Error('bets page is not an object');
  const page = readWholeNumber(data['page']);
  const quantPg = readWholeNumber(data['quantPg']);
  if (!Number.isFinite(page) || !Number.isFinite(quantPg)) {
    throw new Error('bets page without page numbers');
  }
  const list: unknown[] = Array.isArray(data['bets']) ? data['bets'] : [];
  const bets: HistoryBet[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const bids = Array.isArray(entry['bids']) ? entry['bids'].filter(isRecord) : [];
    bets.push({ ...entry, bids });
  }
  return { page, quantPg, bets, skipped: list.length - bets.length };
}
