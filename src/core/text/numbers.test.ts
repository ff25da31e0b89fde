/*
 * Checks which values read as an integer and which give NaN.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './numbers';

describe('readWholeNumber', () => {
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [12.9, 12],
    ['12.90', 12],
    [' 3 prizes', 3],
    ['-2', -2],
    ['0', 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });

  // `String` throws on the last value, because its `toString` is 1, and the `catch` gives NaN.
  it.each<unknown>(['', 'fixed', null, undefined, 'x5', {}, JSON.parse('{"toString":1}')])(
    '%j reads as no number',
    (value) => {
      expect(readWholeNumber(value)).toBeNaN();
    },
  );
});
