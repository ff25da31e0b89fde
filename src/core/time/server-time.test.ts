/*
 * Checks that server texts are read as local wall-clock time and that a date's midnight is local
 * too.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight, parseServerTime } from './server-time';

describe('parseServerTime', () => {
  // Omitted seconds count as 0. "05/03/2024 14:34" gives null because the pattern wants a
  // four-digit year first.
  it.each<[unknown, Date | null]>([
    ['2024-03-05 14:34:59', new Date(2024, 2, 5, 14, 34, 59)],
    ['2024-12-31 23:59:00', new Date(2024, 11, 31, 23, 59)],
    ['2024-03-05T09:07', new Date(2024, 2, 5, 9, 7)],
    ['2024-03-05 00:00:00', new Date(2024, 2, 5)],
    ['05/03/2024 14:34', null],
    ['', null],
    [null, null],
  ])('%j reads as local %s', (text, date) => {
    expect(parseServerTime(text)).toEqual(date);
  });
});

describe('localMidnight', () => {
  it('is the local midnight of the server date', () => {
    expect(localMidnight(new Date(2024, 2, 5, 23, 59, 59))).toBe(new Date(2024, 2, 5).getTime());
    expect(localMidnight(new Date(2024, 2, 5, 0, 0, 0))).toBe(new Date(2024, 2, 5).getTime());
  });
});
