/*
 * Runs matchesSale on one fixed lost ticket and a history record equal to it, changing the record
 * one way at a time to see which differences still count as the same sale. The record is built
 * anew on each call of recorded(), so a case may alter it in place without reaching the next one.
 * A second test covers repeated lines, which must pair with bids one to one.
 */
import { describe, expect, it } from 'vitest';
import { fakeLine as line } from '../model/catalogue.fake';
import { HistoryBet } from '../model/history-bet';
import { LostSale, SALE_TIME_MARGIN_MS, matchesSale } from './sale-match';

// Monday 1 March 2027, local midnight at -03:00, and the moment the lost request left.
const DAY_MS = Date.UTC(2027, 2, 1, 3);
const SENT_AT = Date.UTC(2027, 2, 1, 17, 34);

const sale: LostSale = {
  ticket: {
    items: [line(2, ['0512', '1733'], [true, false, true, false, false]), line(1.5, ['07'])],
    day: DAY_MS,
    extraction: 8,
    value: 3.5,
  },
  sentAt: SENT_AT,
  draw: { name: 'Corujinha', hour: '21:40' },
};

/** The ticket as the dev server lists it once recorded, a few seconds after the request left. */
function recorded(): HistoryBet {
  // The day is in seconds and 10800 s (three hours) before DAY_MS, so it falls on midnight UTC of
  // the same date. Prize "1,3" comes from the flags set at positions 1 and 3.
  return {
    code: 'K7Q2M9',
    time: SENT_AT + 3_000,
    day: DAY_MS / 1000 - 10800,
    extraction_id: 8,
    name: 'Corujinha',
    hour: '21:40',
    value: 3.5,
    status: 'active',
    bids: [
      { game_id: 1, game_name: 'Milhar', prize: '1,3', value: 2, games: '0512 1733', win: '' },
      { game_id: 7, game_name: 'Grupo', prize: '1 ao 5', value: 1.5, games: '07', win: '' },
    ],
  };
}

describe('matchesSale', () => {
  // The margin is 300,000 ms: a sale exactly that long before SENT_AT passes, one ms earlier
  // fails. "ontem" reads as NaN, which no comparison finds older, so the finite check has to
  // refuse it.
  it.each<[string, (record: HistoryBet) => void, boolean]>([
    ['the recorded ticket', () => undefined, true],
    ['its bids in another order', (r) => r.bids.reverse(), true],
    ['its numbers as digits, its total as a text', (r) => (r.value = '3.50'), true],
    ['its day in milliseconds', (r) => (r.day = DAY_MS), true],
    [
      'a record without ids, found by names',
      (r) => {
        // The key itself has to go: sameDraw and sameGame test with `in`, so an id left undefined
        // would still be compared as an id.
        delete r['extraction_id'];
        for (const bid of r.bids) delete bid['game_id'];
      },
      true,
    ],
    ['sold just within the margin', (r) => (r.time = SENT_AT - SALE_TIME_MARGIN_MS), true],
    ['sold before the margin', (r) => (r.time = SENT_AT - SALE_TIME_MARGIN_MS - 1), false],
    ['a sale time that is unreadable', (r) => (r.time = 'ontem'), false],
    ['another day', (r) => (r.day = (r.day as number) + 86_400), false],
    ['another draw', (r) => (r['extraction_id'] = 9), false],
    [
      'another draw by name, without ids',
      (r) => {
        delete r['extraction_id'];
        r.hour = '18:00';
      },
      false,
    ],
    ['another total', (r) => (r.value = 4.5), false],
    ['another stake on a bid', (r) => (r.bids[1].value = 2.5), false],
    ['other numbers', (r) => (r.bids[0].games = '0512 1734'), false],
    ['other prizes', (r) => (r.bids[0].prize = '1'), false],
    ['another game', (r) => (r.bids[1]['game_id'] = 8), false],
    ['a bid more', (r) => r.bids.push({ ...r.bids[1] }), false],
    ['a bid less', (r) => r.bids.pop(), false],
    ['one bid twice instead of two bids', (r) => (r.bids = [r.bids[0], { ...r.bids[0] }]), false],
    ['a cancelled ticket', (r) => (r.status = 'cancel'), false],
  ])('%s: %s', (_, change, matches) => {
    const record = recorded();
    change(record);
    expect(matchesSale(record, sale)).toBe(matches);
  });

  it('two equal lines match two equal bids only', () => {
    const twice: LostSale = {
      ...sale,
      ticket: { ...sale.ticket, items: [line(1.5, ['07']), line(1.5, ['07'])], value: 3 },
    };
    const record = recorded();
    record.value = 3;
    // Each line takes its bid out of the list, so the second line needs the copy. With one bid
    // left the lengths differ, 1 against 2, though the total still agrees.
    record.bids = [record.bids[1], { ...record.bids[1] }];
    expect(matchesSale(record, twice)).toBe(true);
    record.bids = [record.bids[0]];
    expect(matchesSale(record, twice)).toBe(false);
  });
});
