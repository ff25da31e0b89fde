import { describe, expect, it } from 'vitest';
import { historyDayMs, isLost, isWon, readBetsPage } from './history-bet';

/** An object whose conversions to text are no functions, as a JSON reply can hold. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":1}');

/** Monday 1 March 2027, local midnight (the tests run at UTC−03:00). */
const MONDAY_MS = new Date(2027, 2, 1).getTime();

describe('historyDayMs', () => {
  it.each<[string, unknown, number]>([
    ['the submitted seconds form', MONDAY_MS / 1000 - 10800, MONDAY_MS],
    ['that form as digits', ` ${MONDAY_MS / 1000 - 10800} `, MONDAY_MS],
    ['milliseconds', MONDAY_MS, MONDAY_MS],
    ['milliseconds as digits', String(MONDAY_MS), MONDAY_MS],
    ['the last value read as seconds', 99_999_999_999, (99_999_999_999 + 10800) * 1000],
    ['the first value read as milliseconds', 100_000_000_000, 100_000_000_000],
  ])('reads %s', (_, day, ms) => {
    expect(historyDayMs(day)).toBe(ms);
  });

  it.each(['', '  ', 'abc', '12x', null, undefined, NaN, true, ['5'], {}, NO_TEXT])(
    'gives NaN for %j',
    (day) => {
      expect(historyDayMs(day)).toBeNaN();
    },
  );
});

describe('isWon and isLost', () => {
  it.each<[unknown, boolean, boolean]>([
    ['1', true, false],
    [1, true, false],
    ['0', false, true],
    [0, false, true],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    ['2', false, false],
    [['1'], false, false],
    [{}, false, false],
    [NO_TEXT, false, false],
  ])('win %j', (win, won, lost) => {
    expect(isWon({ win })).toBe(won);
    expect(isLost({ win })).toBe(lost);
  });
});

describe('readBetsPage', () => {
  it('reads page numbers from digits and keeps the bets that are records', () => {
    const page = readBetsPage({
      page: '2',
      quantPg: '5',
      bets: [{ code: 'A', bids: [{ game_name: 'D' }, 'x'] }, 'junk', { code: 'B', bids: null }],
    });
    expect(page.page).toBe(2);
    expect(page.quantPg).toBe(5);
    expect(page.bets).toEqual([
      { code: 'A', bids: [{ game_name: 'D' }] },
      { code: 'B', bids: [] },
    ]);
    expect(page.skipped).toBe(1);
  });

  it.each([null, [], 'page', { page: 'x', quantPg: 1 }, { page: 1 }])('refuses %j', (data) => {
    expect(() => readBetsPage(data)).toThrow();
  });
});
