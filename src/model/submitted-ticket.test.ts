import { describe, expect, it } from 'vitest';
import { BetItem } from './bet-item';
import { GRUPO_FIXO, MILHAR, fakeLine as line } from './catalogue.fake';
import { Bet, addItem, initialBet } from './bet';
import { toSubmittedDay } from '../core/time/submitted-day';
import { joinBids, joinPrizes, makeSubmittedCopy, saleDealer, saleDraw } from './submitted-ticket';

describe('toSubmittedDay', () => {
  it.each([
    [1709607600000, 1709596800],
    [1709607600499, 1709596800],
    [1709607600500, 1709596801],
    [0, -10800],
  ])('%d ms gives %d s', (ms, seconds) => {
    expect(toSubmittedDay(ms)).toBe(seconds);
  });

  // 1709607600000 is the local midnight of 5 March 2024 only three hours behind UTC.
  it.runIf(new Date(1709607600000).getTimezoneOffset() === 180)(
    'sends the local midnight of 5 March 2024 as that date at 00:00 UTC',
    () => {
      const midnight = new Date(2024, 2, 5).getTime();
      expect(midnight).toBe(1709607600000);
      expect(
        makeSubmittedCopy({ items: [], day: midnight, extraction: 1, value: 0, end: false }).day,
      ).toBe(1709596800);
    },
  );
});

describe('joinBids', () => {
  it.each<[(string | number)[] | undefined, string]>([
    [['05', '17'], '05 17'],
    [[3, 25], '3 25'],
    [['0123'], '0123'],
    [[], ''],
    [undefined, ''],
  ])('%j gives "%s"', (bids, text) => {
    expect(joinBids(bids)).toBe(text);
  });
});

describe('joinPrizes', () => {
  it.each<[string, Pick<BetItem, 'prizes' | 'game'>, string | undefined]>([
    [
      'first and third of five',
      { prizes: [true, false, true, false, false] },
      'true/false/true/false/false',
    ],
    [
      'only the first',
      { prizes: [true, false, false, false, false] },
      'true/false/false/false/false',
    ],
    ['an empty list', { prizes: [], game: GRUPO_FIXO }, ''],
    ['a fixed-prize line', { game: GRUPO_FIXO }, '1 ao 5'],
    ['a game without fixed_prize', { game: MILHAR }, undefined],
  ])('%s', (_, item, text) => {
    expect(joinPrizes(item)).toBe(text);
  });
});

describe('makeSubmittedCopy', () => {
  function ticket(): Bet {
    const bet = addItem(
      addItem(initialBet, line(2, ['05', '17'], [true, false, false, false, false])),
      line(1.5, [4]),
    );
    return { ...bet, day: 1709607600000, extraction: '3' };
  }

  it('keeps the five members in order, converts the day and appends both texts to each line', () => {
    const copy = makeSubmittedCopy(ticket());
    expect(JSON.stringify(copy)).toBe(
      JSON.stringify({
        items: [
          {
            value: 2,
            game: MILHAR,
            bids: ['05', '17'],
            prizes: [true, false, false, false, false],
            joinBids: '05 17',
            joinPrizes: 'true/false/false/false/false',
          },
          { value: 1.5, game: GRUPO_FIXO, bids: [4], joinBids: '4', joinPrizes: '1 ao 5' },
        ],
        day: 1709596800,
        extraction: '3',
        value: 3.5,
        end: false,
      }),
    );
  });

  it('is a deep copy: the ticket and its games stay as they were', () => {
    const bet = ticket();
    const copy = makeSubmittedCopy(bet);
    copy.items[0].bids?.push('99');
    copy.items[0].game!.name = 'changed';
    expect(bet.items[0]).not.toHaveProperty('joinBids');
    expect(bet.items[0].bids).toEqual(['05', '17']);
    expect(MILHAR.name).toBe('Milhar');
    expect(bet.day).toBe(1709607600000);
  });
});

describe('what the receipt keeps of a sale', () => {
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof saleDealer>]>([
    [
      'a dealer record',
      { name: 'Ana', phone: '(11) 9', region_id: 1 },
      { name: 'Ana', phone: '(11) 9' },
    ],
    ['a record with a name only', { name: 'Ana' }, { name: 'Ana', phone: '' }],
    ['a phone given as a number', { name: 'Ana', phone: 119 }, { name: 'Ana', phone: '119' }],
    ['the record before it came', {}, undefined],
    ['a record of junk', { name: {}, phone: [1] }, undefined],
    ['no record', null, undefined],
  ])('of %s', (_, user, kept) => {
    expect(saleDealer(user)).toEqual(kept);
  });

  const draws = [
    { extraction_id: '3', name: 'Vespertina', hour: '14:30' },
    { extraction_id: 3, name: 'Repetida', hour: '15:00' },
    { extraction_id: 9, name: 77, hour: '21:40' },
  ];
  it.each<[string, unknown, ReturnType<typeof saleDraw>]>([
    ['an id held as a number', 3, { name: 'Vespertina', hour: '14:30' }],
    ['an id held as text', '9', { name: '77', hour: '21:40' }],
    ['an id not among the draws', 5, undefined],
  ])('of the draw with %s', (_, id, kept) => {
    expect(saleDraw(id, draws)).toEqual(kept);
  });
});
