import { Bid, BetItem } from './bet-item';
import { sameDrawId } from './draw-id';
import { textOf } from '../core/text/server-text';
import { toSubmittedDay } from '../core/time/submitted-day';
import { Bet, DrawId } from './bet';

/** One line of the submitted copy: the line's own members, then the two joined texts. */
export interface SubmittedLine extends BetItem {
  joinBids: string;
  joinPrizes?: string;
}

/** The dealer as the receipt of a sale names them. */
export interface SaleDealer {
  name: string;
  phone: string;
}

/** The draw as the receipt of a sale names it. */
export interface SaleDraw {
  name: string;
  hour: string;
}

/**
 * The copy of the ticket that was sent, completed once the server answered with its code and
 * with what its receipt prints besides the ticket (`dealer`, `draw`), so that every later print
 * or share of the sale gives the same paper and picture.
 */
export interface SubmittedTicket {
  items: SubmittedLine[];
  /** Seconds: the chosen day's local midnight / 1000, rounded, minus 10800. */
  day: number;
  extraction: DrawId;
  value: number;
  end: boolean;
  /** The ticket's code from the reply, as it came; absent until the server accepted it. */
  code?: string | number;
  /**
   * The signed-in dealer when the reply came; absent when their record had not come yet, and in
   * copies kept by earlier versions (the receipt then names the dealer signed in when it prints).
   */
  dealer?: SaleDealer;
  /**
   * The chosen draw when the reply came; absent when it was not among the loaded draws, and in
   * copies kept by earlier versions (the receipt then looks the id up in the draws loaded).
   */
  draw?: SaleDraw;
}

/** What the receipt keeps of the dealer's record: its name and phone; none before it came. */
export function saleDealer(
  user: { name?: unknown; phone?: unknown } | null | undefined,
): SaleDealer | undefined {
  const name = textOf(user?.name);
  const phone = textOf(user?.phone);
  if (name === undefined && phone === undefined) return undefined;
  return { name: name ?? '', phone: phone ?? '' };
}

/** What the receipt keeps of the draw with the id: the first of the loaded draws that has it. */
export function saleDraw(
  id: unknown,
  extractions: readonly { extraction_id: unknown; name: unknown; hour: unknown }[],
): SaleDraw | undefined {
  const draw = extractions.find((d) => sameDrawId(d.extraction_id, id));
  return draw ? { name: textOf(draw.name) ?? '', hour: textOf(draw.hour) ?? '' } : undefined;
}

/** The bids of a line, each as its text or decimal digits, joined by one blank: 05 17. */
export function joinBids(bids: readonly Bid[] | undefined): string {
  return (bids ?? []).map((bid) => String(bid)).join(' ');
}

/**
 * The prize text sent with a line: its flags as true/false joined by "/" when it has a prize
 * list (an empty list gives the empty text); otherwise its game's `fixed_prize`, unchanged.
 */
export function joinPrizes(line: Pick<BetItem, 'prizes' | 'game'>): string | undefined {
  if (Array.isArray(line.prizes))
    return line.prizes.map((flag) => (flag ? 'true' : 'false')).join('/');
  return line.game?.fixed_prize;
}

/**
 * The body of a submission: a deep copy of the ticket in its stored form (the ticket itself is
 * never touched), with `day` in the submitted form and `joinBids`, `joinPrizes` after each line.
 */
export function makeSubmittedCopy(ticket: Bet): SubmittedTicket {
  const items = JSON.parse(JSON.stringify(ticket.items)) as SubmittedLine[];
  for (const line of items) {
    // Drop any earlier joined texts so that the two always come last, as the server expects.
    delete (line as Partial<SubmittedLine>).joinBids;
    delete (line as Partial<SubmittedLine>).joinPrizes;
    line.joinBids = joinBids(line.bids);
    const prizes = joinPrizes(line);
    if (prizes !== undefined) line.joinPrizes = prizes;
  }
  return {
    items,
    day: toSubmittedDay(ticket.day),
    extraction: ticket.extraction,
    value: ticket.value,
    end: ticket.end,
  };
}
