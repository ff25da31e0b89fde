/*
 * Pins the money and date texts character by character. The dates are mostly built from local
 * fields, so the expected texts hold in whatever zone the tests run; only the last case needs
 * UTC−3 and is skipped elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { formatCompleteDate, formatDate, formatPhpDate, formatPrice } from './format';

describe('formatPrice', () => {
  // 12.345 is stored slightly above its decimal form and so rounds up to 12,35. Texts go through
  // `parseFloat`, which accepts an exponent ("1e2" is 100) and gives NaN when no number starts the
  // text; `toFixed` then writes "NaN".
  it.each<[number | string, string]>([
    [0, '0,00'],
    [10, '10,00'],
    [1000, '1000,00'],
    ['3.5', '3,50'],
    ['2', '2,00'],
    [0.125, '0,13'],
    [2.675, '2,67'],
    [12.345, '12,35'],
    [999.999, '1000,00'],
    [-1.5, '-1,50'],
    [-0.125, '-0,13'],
    [3.14159, '3,14'],
    [0.1 + 0.2, '0,30'],
    ['10abc', '10,00'],
    ['  12.5xyz', '12,50'],
    ['1,5', '1,00'],
    ['7,50', '7,00'],
    ['1e2', '100,00'],
    ['', 'NaN'],
    ['abc', 'NaN'],
  ])('%j gives %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });
});

describe('date texts', () => {
  const instant = new Date(2022, 2, 5, 9, 7, 3).getTime();

  it('writes the local fields padded, in the three forms', () => {
    expect(formatCompleteDate(instant)).toBe('05/03/2022 09:07');
    expect(formatPhpDate(instant)).toBe('2022-03-05 09:07:03');
    expect(formatDate(instant)).toBe('05/03/2022');
  });

  it('reads a number and the text of that number alike, dropping fractions', () => {
    expect(formatPhpDate(String(instant))).toBe(formatPhpDate(instant));
    expect(formatPhpDate(instant + 0.9)).toBe('2022-03-05 09:07:03');
    // `parseInt` stops at the "m", so the trailing unit does not disturb the instant.
    expect(formatPhpDate(`${instant}ms`)).toBe('2022-03-05 09:07:03');
  });

  it('keeps the 24-hour clock', () => {
    expect(formatCompleteDate(new Date(2024, 11, 31, 21, 30).getTime())).toBe('31/12/2024 21:30');
  });

  it('follows the local zone on both sides of local midnight', () => {
    const midnight = new Date(2024, 2, 5).getTime();
    expect(formatDate(midnight - 60_000)).toBe('04/03/2024');
    expect(formatDate(midnight + 60_000)).toBe('05/03/2024');
    expect(formatCompleteDate(midnight - 60_000)).toBe('04/03/2024 23:59');
  });

  // 02:30 UTC on 5 March 2024 is still 4 March, 23:30, in São Paulo (UTC−3).
  it.runIf(new Date(2024, 2, 5).getTimezoneOffset() === 180)(
    'gives the São Paulo date where the UTC date differs',
    () => {
      expect(formatCompleteDate(Date.UTC(2024, 2, 5, 2, 30))).toBe('04/03/2024 23:30');
      // 03:01 UTC is 00:01 local time, just past midnight, so both zones agree on the date again.
      expect(formatDate(Date.UTC(2024, 2, 5, 3, 1))).toBe('05/03/2024');
    },
  );
});
