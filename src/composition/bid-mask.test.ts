/*
 * Pins how bid text is cut to its digit pattern and how stake text and amounts convert into each
 * other with a comma for decimals.
 */
import { describe, expect, it } from 'vitest';
import { maskDigits, readStake, stakeText } from './bid-mask';

describe('maskDigits', () => {
  it.each([
    ['12a345', '0000', '1234'],
    ['12', '0000', '12'],
    ['', '000', ''],
    ['a-b', '00', ''],
    ['9876', '0', '9'],
    ['0012', '0000', '0012'],
  ])('%j on %j gives %j', (text, pattern, masked) => {
    expect(maskDigits(text, pattern)).toBe(masked);
  });
});

describe('stake field', () => {
  it.each([
    ['12,50', 12.5],
    ['1.234,56', 1234.56],
    ['0,01', 0.01],
    ['', NaN],
  ])('reads %j as %s', (text, value) => {
    // toBe compares with Object.is, so the NaN expected for empty text matches NaN.
    expect(readStake(text)).toBe(value);
  });

  it.each([
    [0, ''],
    [12.5, '12,50'],
    [1234.5, '1.234,50'],
  ])('shows %s as %j', (value, text) => {
    expect(stakeText(value)).toBe(text);
  });
});
