import { BetItem } from '../model/bet-item';
import { sameDrawId } from '../model/draw-id';
import { recordText } from '../core/text/record-text';
import { User } from '../core/session/user-session';
import { Extraction } from '../model/extraction';
import { SubmittedTicket } from '../model/submitted-ticket';

/**
 * The prize text of a ticket line: the 1-based positions whose flag is set, joined by ","
 * (no flag set, or an empty list, gives ""); for a line without a prize list, its game's
 * `fixed_prize` unchanged ("" when the game has none).
 */
export function formatPrizes(line: Pick<BetItem, 'prizes' | 'game'>): string {
  if (Array.isArray(line.prizes)) {
    return line.prizes
      .map((flag, i) => (flag ? String(i + 1) : ''))
      .filter((position) => position !== '')
      .join(',');
  }
  return line.game?.fixed_prize ?? '';
}

/**
 * The draw text of a draw id: name, one blank and hour of the first loaded draw with that id
 * (loose id equality, so "3" finds 3). An id that is not among the draws gives "".
 */
export function formatExtrac(
  id: unknown,
  extractions: readonly Pick<Extraction, 'extraction_id' | 'name' | 'hour'>[],
): string {
  const draw = extractions.find((d) => sameDrawId(d.extraction_id, id));
  return draw ? draw.name + ' ' + draw.hour : '';
}

/** The dealer a ticket copy's receipt names: the one kept at the sale, else the user given. */
export function saleDealerOf(
  ticket: Pick<SubmittedTicket, 'dealer'>,
  user: Pick<User, 'name' | 'phone'>,
): { name?: unknown; phone?: unknown } {
  return ticket.dealer && typeof ticket.dealer === 'object' ? ticket.dealer : user;
}

/**
 * The draw text of a ticket copy: name, one blank and hour of the draw kept at the sale, else of
 * the loaded draw with its id ("" when there is none).
 */
export function saleDrawText(
  ticket: Pick<SubmittedTicket, 'draw' | 'extraction'>,
  extractions: readonly Pick<Extraction, 'extraction_id' | 'name' | 'hour'>[],
): string {
  const kept = ticket.draw;
  if (kept && typeof kept === 'object') return recordText(kept.name) + ' ' + recordText(kept.hour);
  return formatExtrac(ticket.extraction, extractions);
}
