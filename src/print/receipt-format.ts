import { BetItem } from '../bet/bet-item';
import { Extraction } from '../cart/draw-choice';
import { sameDrawId } from '../core/draw-id';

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
