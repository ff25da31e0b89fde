import { describe, expect, it } from 'vitest';
import { animalNumber, drawPrizes } from './draw-results';
import { lineOutcome } from './line-outcome';

describe('animal of a prize number', () => {
  it.each([
    ['1200', 25],
    ['4497', 25],
    ['0098', 25],
    ['7799', 25],
    ['0001', 1],
    ['0096', 24],
    ['1234', 9],
    ['0022', 6],
  ])('%s is animal %i', (prize, animal) => {
    expect(animalNumber(prize)).toBe(animal);
  });
});

describe('draw numbers', () => {
  it('are the same for the same date and draw, and differ between draws', () => {
    const first = drawPrizes('2024-03-05', '3', false);
    expect(drawPrizes('2024-03-05', '3', false)).toEqual(first);
    expect(drawPrizes('2024-03-05', '4', false)).not.toEqual(first);
    expect(first).toHaveLength(7);
    for (const prize of first) expect(prize).toMatch(/^\d{4}$/);
  });

  it.each([
    ['2024-03-04', '00'],
    ['2024-03-05', '97'],
    ['2024-03-06', '98'],
    ['2024-03-07', '99'],
  ])("the day's first draw on %s ends its first prize in %s", (date, ending) => {
    expect(drawPrizes(date, '1', true)[0].slice(-2)).toBe(ending);
  });
});

describe('outcome of a ticket line', () => {
  const prizes = ['1234', '5678', '0012', '9900', '4312', '1111', '2222'];
  const milhar = { type_bet: 'number', size_bet: '0000', payout: 4000 };
  const dezena = { type_bet: 'number', size_bet: '00', payout: 60 };
  const grupo = { type_bet: 'choose', size_bet: '00', payout: 18 };

  it.each([
    ['milhar on the first prize', milhar, ['1234'], [1], '1', 40000],
    ['milhar on the wrong prize', milhar, ['1234'], [2, 3], '0', 0],
    ['dezena, one of two bids on 1 to 5', dezena, ['12', '77'], [1, 2, 3, 4, 5], '1', 120],
    ['dezena hitting two positions', dezena, ['12'], [1, 2, 3, 4, 5], '1', 240],
    ['grupo of 00 (Vaca) on the fourth prize', grupo, [25], [4], '1', 180],
    ['grupo missing', grupo, ['1'], [1, 2], '0', 0],
    // A bid of another length than the mask never matches, whatever the prize ends in.
    ['milhar of one digit ending the first prize', milhar, ['4'], [1, 2, 3, 4, 5], '0', 0],
    ['milhar of three digits ending the first prize', milhar, ['234'], [1], '0', 0],
    ['milhar of five digits', milhar, ['01234'], [1], '0', 0],
    ['dezena of one digit', dezena, ['2'], [1, 2, 3, 4, 5], '0', 0],
  ])('%s', (_case, game, bids, positions, win, reward) => {
    expect(lineOutcome({ value: 10, bids, positions }, game, prizes)).toEqual({ win, reward });
  });

  it('is undecided while the draw has no numbers', () => {
    expect(lineOutcome({ value: 10, bids: ['1234'], positions: [1] }, milhar, null)).toEqual({
      win: '',
      reward: null,
    });
  });
});
