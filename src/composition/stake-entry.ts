import { MaskitoPlugin, MaskitoPreprocessor } from '@maskito/core';
import { formatPrice } from '../core/text/format';
import { readWholeNumber } from '../core/text/numbers';
import { Game } from '../model/game';
import { isFixedPrize } from './bet-entry';

/** Told once for a bet that joined the ticket before its stake limit could be asked. */
export const LIMIT_UNCHECKED_MESSAGE = 'Limite da região não verificado';

/**
 * What the stake field says of the game's limit (`stakeLimit`, as the server sent it) once it has
 * arrived: the limit as the check reads it (its leading digits, so 12.90 is R$ 12,00), per bet
 * for a fixed-prize game (the bet and each extra bet), per bid otherwise. Undefined before a
 * reply, and when the server sent no limit that reads as a number (no limit applies then).
 */
export function stakeLimitText(game: Game | undefined, stakeLimit: unknown): string | undefined {
  if (!game) return undefined;
  const limit = readWholeNumber(stakeLimit);
  if (Number.isNaN(limit)) return undefined;
  return `Limite: R$ ${formatPrice(limit)} ${isFixedPrize(game) ? 'por aposta' : 'por palpite'}`;
}

/** A text field's value and its selection, as the mask sees them. */
export type FieldState = Parameters<MaskitoPreprocessor>[0]['elementState'];

/**
 * The text to insert into a stake field when the dealer types `data` into `state`. A "." that
 * ends the typed text (or is followed by at most two digits, as in a pasted 2.5) is the decimal
 * comma while the amount has no decimal part yet: typing 2.5 gives 2,50, not 25,00. Once the
 * amount has decimals other than zero, or with the caret among them, "." is left to the mask,
 * which writes the thousands separators itself.
 */
export function dotAsDecimalComma(state: FieldState, data: string): string {
  const dot = data.lastIndexOf('.');
  if (dot < 0 || data.includes(',') || !/^\d{0,2}$/.test(data.slice(dot + 1))) return data;
  const [from, to] = state.selection;
  const kept = state.value.slice(0, from) + state.value.slice(to);
  const comma = kept.indexOf(',');
  const hasDecimals = comma >= 0 && (from > comma || /[1-9]/.test(kept.slice(comma + 1)));
  return hasDecimals ? data : data.slice(0, dot) + ',' + data.slice(dot + 1);
}

/** {@link dotAsDecimalComma} as a step of the stake field's mask. */
export const dotAsDecimalCommaStep: MaskitoPreprocessor = ({ elementState, data }, action) => ({
  elementState,
  data: action === 'insert' ? dotAsDecimalComma(elementState, data) : data,
});

/**
 * Focusing the field selects its whole text, so that what the dealer types replaces the amount
 * instead of landing among its digits. The tap that focused the field then puts its caret where
 * the finger was, so the text is selected again right after, unless something was typed or
 * selected in between.
 */
export const selectAllOnFocus: MaskitoPlugin = (element) => {
  const selectAll = () => element.setSelectionRange(0, element.value.length);
  const onFocus = () => {
    selectAll();
    const focusedValue = element.value;
    setTimeout(() => {
      const untouched =
        element.value === focusedValue && element.selectionStart === element.selectionEnd;
      if (element.ownerDocument.activeElement === element && untouched) selectAll();
    });
  };
  element.addEventListener('focus', onFocus);
  return () => element.removeEventListener('focus', onFocus);
};
