/*
 * Pins both cut-off tests against one shared table, so each row fixes the two answers for the same
 * draw and moment. At 14:35 a 14:30 draw is neither offered nor refused.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '../core/time/server-time';
import { isDrawClosed, isDrawOffered } from './cut-off';

/** "HH:MM" on 5 March 2024. */
function at(time: string): string {
  return `2024-03-05 ${time}:00`;
}

describe('the list and final time tests', () => {
  it.each([
    ['14:30', '14:29', true, false],
    ['14:30', '14:34', true, false],
    ['14:30', '14:35', false, false],
    ['14:30', '14:36', false, true],
    ['14:57', '14:59', true, false],
    ['14:57', '15:00', false, true],
    ['14:30', '13:59', true, false],
    ['23:58', '23:59', true, false],
    ['08:00', '08:05', false, false],
    ['08:00', '08:06', false, true],
  ])('a draw at %s at %s: offered %s, refused %s', (hour, now, offered, refused) => {
    expect(isDrawOffered(hour, new Date(at(now)))).toBe(offered);
    expect(isDrawClosed(hour, new Date(at(now)))).toBe(refused);
  });

  // Second 59 of minute 35 still counts as minute 35: 35 < 35 and 35 > 35 are both false, so both
  // tests answer false.
  it('ignores the seconds', () => {
    const now = parseServerTime('2024-03-05 14:35:59')!;
    expect(isDrawOffered('14:30', now)).toBe(false);
    expect(isDrawClosed('14:30', now)).toBe(false);
  });
});
