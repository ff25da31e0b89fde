import { readWholeNumber } from '../core/text/numbers';
import { isFixedPrize } from './bet-entry';
import { Bid, BetItem } from '../model/bet-item';

export const NO_GAME_MESSAGE = 'Jogo não selecionado';
export const BIDS_MESSAGE = 'Número da aposta não preenchidos';
export const PRIZES_MESSAGE = 'Prêmios da aposta não selecionados';
export const STAKE_MESSAGE = 'Valor da aposta não preenchidos';
export const LIMIT_MESSAGE = 'Valor da aposta acima do permitido';

/** A bid is filled when it is present, not "" and starts with a whole number. */
export function isBidFilled(bid: Bid | null | undefined): boolean {
  return bid !== undefined && bid !== null && bid !== '' && !Number.isNaN(readWholeNumber(bid));
}

function allFilled(bids: readonly (Bid | null | undefined)[]): boolean {
  // A plain loop, not `every`, so that holes in a list count as missing bids.
  for (let i = 0; i < bids.length; i++) if (!isBidFilled(bids[i])) return false;
  return true;
}

/**
 * The first rule a bet breaks, as the message shown to the dealer, or undefined when it is
 * valid. Rules in order: every bid (of the bet and of its extra bets) filled; a prize position
 * played unless the prize is fixed; a stake other than 0; the stake within the game's limit:
 * per extra bet plus one for a fixed-prize game, per bid otherwise. The limit, `stakeLimit`, is
 * the game's as the server sent it (undefined before a reply); it is read from its leading
 * digits (12.90 counts as 12), and no readable limit means no limit. A stake exactly at the limit
 * passes.
 */
export function betFailure(
  item: BetItem,
  extraBets: readonly (readonly Bid[])[],
  stakeLimit: unknown,
): string | undefined {
  const bids = item.bids ?? [];
  if (!allFilled(bids) || !extraBets.every(allFilled)) return BIDS_MESSAGE;

  const fixed = isFixedPrize(item.game);
  if (!fixed && !(item.prizes ?? []).includes(true)) return PRIZES_MESSAGE;

  const value = item.value;
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) return STAKE_MESSAGE;

  const limit = readWholeNumber(stakeLimit);
  if (!Number.isNaN(limit)) {
    const share = fixed ? value / (extraBets.length + 1) : value / bids.length;
    if (share > limit) return LIMIT_MESSAGE;
  }
  return undefined;
}
