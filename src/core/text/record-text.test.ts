/*
 * Checks that members of the wrong kind show as an empty text instead of throwing or showing
 * "NaN". The tables feed each function usable values first, then ones it must turn away, such as
 * lists and objects without conversions.
 */
import { describe, expect, it } from 'vitest';
import { recordAmount, recordDate, recordDateTime, recordText } from './record-text';

/** What a JSON reply can hold where a text belongs: an object whose conversions are no functions. */
const NO_TEXT = JSON.parse('{"toString":1,"valueOf":1}');
/** Monday 1 March 2027, 14:30 local time (the tests run at UTC−03:00). */
const MONDAY_1430 = new Date(2027, 2, 1, 14, 30).getTime();

describe('recordText', () => {
  it.each<[unknown, string]>([
    ['Matutina', 'Matutina'],
    ['', ''],
    [1234, '1234'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ name: 'x' }, ''],
    [['1234'], ''],
    [NO_TEXT, ''],
  ])('%j shows as %j', (value, text) => {
    expect(recordText(value)).toBe(text);
  });
});

describe('recordAmount', () => {
  // "1e400" parses to Infinity and fails the finite check; 1e21 is finite but equals the limit,
  // which is itself excluded.
  it.each<[unknown, string]>([
    [2, '2,00'],
    [0.125, '0,13'],
    ['2.50', '2,50'],
    ['10abc', '10,00'],
    [-1.5, '-1,50'],
    ['abc', ''],
    ['', ''],
    ['1e400', ''],
    [1e21, ''],
    [null, ''],
    [true, ''],
    [[2], ''],
    [NO_TEXT, ''],
  ])('%j shows as %j', (value, text) => {
    expect(recordAmount(value)).toBe(text);
  });
});

describe('recordDate and recordDateTime', () => {
  // 1e20 and the thirty nines are numbers, yet beyond the 8.64e15 ms a `Date` can hold, so they
  // show as empty like "ontem".
  it.each<[unknown, string, string]>([
    [MONDAY_1430, '01/03/2027', '01/03/2027 14:30'],
    [String(MONDAY_1430), '01/03/2027', '01/03/2027 14:30'],
    [MONDAY_1430 + 0.9, '01/03/2027', '01/03/2027 14:30'],
    ['', '', ''],
    ['ontem', '', ''],
    [NaN, '', ''],
    [1e20, '', ''],
    ['9'.repeat(30), '', ''],
    [null, '', ''],
    [[MONDAY_1430], '', ''],
    [NO_TEXT, '', ''],
  ])('%j shows as %j and %j', (value, date, dateTime) => {
    expect(recordDate(value)).toBe(date);
    expect(recordDateTime(value)).toBe(dateTime);
  });
});
