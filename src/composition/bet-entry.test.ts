/*
 * Pins down how a bet starts and how its bids and prize flags are filled. Each block calls one
 * helper from bet-entry directly and shares no state with the others. Games come from a fake
 * catalogue builder, and the random draw from a fake source primed with a chosen uniform, so the
 * expected strings are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeRandomSource } from '../platform/system/random-source.fake';
import { drawBid, hasOwnPrizeButton, setPrizeFlags, startBids, startPrizeFlags } from './bet-entry';
import { fakeGame } from '../model/catalogue.fake';

describe('drawBid', () => {
  it.each<[string, number, string]>([
    ['0000', 0.000123, '0123'], // a draw below 1000 keeps its leading zeros
    ['0000', 0, '0000'],
    ['0000', 0.9999999, '9999'],
    ['00', 0.123456, '56'],
    ['000', 0.0000095, '009'],
    ['000000', 0.0000015, '000001'],
    ['0', 0.5, '0'],
  ])('mask %j with uniform %d gives %j', (mask, uniform, bid) => {
    // Only the mask's length counts. For "000", 0.0000095 scales to 9.5, floors to 9, pads to
    // "000009" and keeps "009".
    expect(drawBid(mask, new FakeRandomSource([uniform]))).toBe(bid);
  });
});

describe('setPrizeFlags', () => {
  it.each<[number, string, boolean[]]>([
    [3, '5', [true, true, true]],
    [7, '5', [true, true, true, true, true, false, false]],
    [7, '7', [true, true, true, true, true, true, true]],
    [4, '1', [true, false, false, false]],
    [4, '0', [false, false, false, false]],
  ])('%d flags with count %j', (size, count, expected) => {
    // Alternating flags make both directions matter: with seven flags and count 5, indexes 1 and 3
    // must be switched on and index 6 switched off.
    const flags = Array.from({ length: size }, (_, i) => i % 2 === 0);
    setPrizeFlags(flags, count);
    expect(flags).toEqual(expected);
  });
});

describe('starting a bet', () => {
  it('starts min empty bids, min read from its leading digits', () => {
    expect(startBids(fakeGame('M', 'primary', { min: '3' }))).toEqual(['', '', '']);
    expect(startBids(fakeGame('M', 'primary', { min: 2 }))).toEqual(['', '']);
  });

  it.each<[string, boolean[] | undefined]>([
    ['7', [false, false, false, false, false, false, false]],
    ['2 prizes', [false, false]],
    ['0', []],
    ['fixed', undefined],
  ])('prizes %j start as %j', (prizes, flags) => {
    expect(startPrizeFlags(fakeGame('M', 'primary', { prizes }))).toEqual(flags);
  });
});

describe('hasOwnPrizeButton', () => {
  // "05" reads as the value 5, so it gets no button, while "fixed" is ruled out before its number
  // is read.
  it.each<[number | string, boolean]>([
    ['5', false],
    [5, false],
    ['05', false],
    ['7', true],
    [7, true],
    ['fixed', false],
  ])('prizes %j: %j', (prizes, own) => {
    expect(hasOwnPrizeButton(fakeGame('M', 'primary', { prizes }))).toBe(own);
  });
});
