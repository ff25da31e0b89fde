import { isRecord, textOf } from '../core/text/server-text';
import { toSubmittedDay } from '../core/time/submitted-day';
import { Bet } from '../model/bet';
import { BetItem } from '../model/bet-item';
import { sameDrawId } from '../model/draw-id';
import { HistoryBet, HistoryBid, historyDayMs, isCancelled } from '../model/history-bet';
import { SaleDraw, joinBids } from '../model/submitted-ticket';

/**
 * How long before the lost request left (by the server's clock) a past ticket may have been
 * sold and still be that request's: the server time is read before the request leaves, and the
 * two readings of the server's clock need not agree to the second.
 */
export const SALE_TIME_MARGIN_MS = 5 * 60_000;

/** Money amounts closer than half a cent are the same amount. */
const HALF_CENT = 0.005;

/** The ticket that may have been recorded, and when the request that may have recorded it left. */
export interface LostSale {
  /** The open ticket as it stands. */
  ticket: Pick<Bet, 'items' | 'day' | 'extraction' | 'value'>;
  /** When the first request that got no answer left, ms since 1970, by the server's clock. */
  sentAt: number;
  /** The ticket's draw by name and hour, for a server whose records carry no draw id. */
  draw?: SaleDraw;
}

/** An amount from a number or a decimal text; NaN when it reads as none. */
function amountOf(value: unknown): number {
  const text = textOf(value);
  if (text === undefined) return NaN;
  return typeof value === 'number' ? value : parseFloat(text);
}

function sameAmount(a: unknown, b: number): boolean {
  return Math.abs(amountOf(a) - b) < HALF_CENT;
}

function sameText(a: unknown, b: string | undefined): boolean {
  const text = textOf(a);
  return text !== undefined && b !== undefined && words(text) === words(b);
}

/** Blanks at both ends dropped and runs of blanks read as one. */
function words(text: string): string {
  return text.trim().split(/\s+/).join(' ');
}

/** The prize positions as the server writes them: "1,3", or a fixed prize as it is. */
function prizeText(line: BetItem): string | undefined {
  if (!Array.isArray(line.prizes)) return line.game?.fixed_prize;
  return line.prizes.flatMap((flag, i) => (flag ? [String(i + 1)] : [])).join(',');
}

/** The same game: by id where the record names one, else by name. */
function sameGame(bid: HistoryBid, line: BetItem): boolean {
  if ('game_id' in bid) return sameDrawId(bid['game_id'], line.game?.game_id);
  return sameText(bid.game_name, line.game?.name);
}

function sameBid(bid: HistoryBid, line: BetItem): boolean {
  return (
    sameGame(bid, line) &&
    sameText(bid.games, joinBids(line.bids)) &&
    sameText(bid.prize, prizeText(line)) &&
    sameAmount(bid.value, line.value)
  );
}

/** Every line pairs with a bid of its own, in any order: the bids are the lines as a multiset. */
function sameBids(bids: readonly HistoryBid[], lines: readonly BetItem[]): boolean {
  if (bids.length !== lines.length) return false;
  const left = [...bids];
  return lines.every((line) => {
    const at = left.findIndex((bid) => isRecord(bid) && sameBid(bid, line));
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

/** The same draw: by id where the record carries one, else by the draw's name and hour. */
function sameDraw(record: HistoryBet, sale: LostSale): boolean {
  if ('extraction_id' in record) return sameDrawId(record['extraction_id'], sale.ticket.extraction);
  return (
    sale.draw !== undefined &&
    sameText(record.name, sale.draw.name) &&
    sameText(record.hour, sale.draw.hour)
  );
}

/** The instant a past ticket was sold, ms, from a number or digits; NaN when unreadable. */
export function soldAt(record: Pick<HistoryBet, 'time'>): number {
  const text = textOf(record.time);
  return text === undefined ? NaN : Number(text.trim() || NaN);
}

/** True when a past ticket was sold too long before the lost request left to be its ticket. */
export function isOlderThan(record: Pick<HistoryBet, 'time'>, sentAt: number): boolean {
  return soldAt(record) < sentAt - SALE_TIME_MARGIN_MS;
}

/**
 * True when a past ticket of the history is the one the lost request may have recorded: not
 * cancelled, sold at or after the moment the request left (less the margin), for the same draw
 * day and draw, with the same total and the same bids (game, numbers, prizes and stake of each,
 * in any order).
 */
export function matchesSale(record: HistoryBet, sale: LostSale): boolean {
  const sold = soldAt(record);
  return (
    !isCancelled(record) &&
    Number.isFinite(sold) &&
    !isOlderThan(record, sale.sentAt) &&
    historyDayMs(record.day) === historyDayMs(toSubmittedDay(sale.ticket.day)) &&
    sameDraw(record, sale) &&
    sameAmount(record.value, sale.ticket.value) &&
    Array.isArray(record.bids) &&
    sameBids(record.bids, sale.ticket.items)
  );
}
