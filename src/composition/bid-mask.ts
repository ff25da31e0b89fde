import { MaskitoOptions } from '@maskito/core';
import { maskitoNumber, maskitoParseNumber, maskitoStringifyNumber } from '@maskito/kit';
import { dotAsDecimalCommaStep, selectAllOnFocus } from './stake-entry';

/**
 * The digit pattern mask of a bid field: each "0" of the pattern takes one digit; other
 * characters of the text are dropped, and so are digits beyond the pattern (12a345 on "0000"
 * gives 1234).
 */
export function maskDigits(text: string, pattern: string): string {
  const room = pattern.length;
  let out = '';
  for (const ch of text) {
    if (out.length >= room) break;
    if (ch >= '0' && ch <= '9') out += ch;
  }
  return out;
}

/** Maskito options of a bid field: one digit per position of the pattern. */
export function bidMaskOptions(pattern: string): MaskitoOptions {
  return { mask: Array.from({ length: pattern.length }, () => /\d/) };
}

const money = { thousandSeparator: '.', decimalSeparator: ',' } as const;

const stakeNumberMask = maskitoNumber({
  ...money,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  min: 0,
});

/**
 * Maskito options of the stake field: 1.234,50 — two decimals, no sign, prefix or suffix; "."
 * typed before any decimals is the decimal comma, and focusing the field selects its text.
 */
export const stakeMaskOptions: MaskitoOptions = {
  ...stakeNumberMask,
  preprocessors: [dotAsDecimalCommaStep, ...(stakeNumberMask.preprocessors ?? [])],
  plugins: [...(stakeNumberMask.plugins ?? []), selectAllOnFocus],
};

/** The amount a stake field shows, as a number (12,50 is 12.5); NaN when it holds none. */
export function readStake(text: string): number {
  return maskitoParseNumber(text, money);
}

/** The text a stake field shows for an amount; empty for 0 (a new bet). */
export function stakeText(value: number): string {
  if (!value || !Number.isFinite(value)) return '';
  return maskitoStringifyNumber(value, {
    ...money,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}
