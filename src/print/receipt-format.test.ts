/*
 * Pins the texts that `formatPrizes` and `formatExtrac` give for plain fixtures, above all the
 * choice between a line's own flags and its game's text, and the loose match of draw ids.
 */
import { describe, expect, it } from 'vitest';
import { BetItem } from '../model/bet-item';
import { Game } from '../model/game';
import { formatExtrac, formatPrizes } from './receipt-format';
import { Extraction } from '../model/extraction';

/**
 * Given to the empty list as well: an empty array still counts as a prize list, so this text must
 * not replace its "".
 */
const FIXED = { fixed_prize: '1 ao 5' } as Game;

describe('formatPrizes', () => {
  it.each<[string, Pick<BetItem, 'prizes' | 'game'>, string]>([
    ['positions 1, 3 and 4', { prizes: [true, false, true, true, false] }, '1,3,4'],
    ['positions 2 and 5', { prizes: [false, true, false, false, true] }, '2,5'],
    ['no flag set', { prizes: [false, false, false, false, false] }, ''],
    ['an empty list', { prizes: [], game: FIXED }, ''],
    ['no prize list', { game: FIXED }, '1 ao 5'],
    ['no prize list and no fixed_prize', { game: {} as Game }, ''],
  ])('%s', (_, line, text) => {
    expect(formatPrizes(line)).toBe(text);
  });
});

describe('formatExtrac', () => {
  // Two draws share the id "7", so the cases for 7 show that the first one wins; "03" finds
  // nothing, although it equals 3 as a number.
  const draws: Extraction[] = [
    { extraction_id: 3, name: 'PT', hour: '14:30', days: [1] },
    { extraction_id: '7', name: 'Federal', hour: '19:00', days: [3] },
    { extraction_id: '7', name: 'Duplicada', hour: '20:00', days: [3] },
  ];

  it.each<[unknown, string]>([
    [3, 'PT 14:30'],
    ['3', 'PT 14:30'],
    [7, 'Federal 19:00'],
    ['7', 'Federal 19:00'],
    ['03', ''],
    [9, ''],
    [0, ''],
  ])('id %j gives "%s"', (id, text) => {
    expect(formatExtrac(id, draws)).toBe(text);
  });

  it('gives the empty text before any draw has loaded', () => {
    expect(formatExtrac(3, [])).toBe('');
  });
});
