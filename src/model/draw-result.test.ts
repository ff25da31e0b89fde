import { describe, expect, it } from 'vitest';
import { getAnimal, isEmptyResult, readDayResults } from './draw-result';

describe('getAnimal', () => {
  it.each<[unknown, string]>([
    ['00', 'Vaca'],
    ['01', 'Avestruz'],
    ['04', 'Avestruz'],
    ['05', 'Aguia'],
    ['22', 'Cabra'],
    ['34', 'Cobra'],
    ['96', 'Veado'],
    ['97', 'Vaca'],
    ['98', 'Vaca'],
    ['99', 'Vaca'],
    ['5', 'Aguia'],
    ['1234', 'Cobra'],
    ['5600', 'Vaca'],
    [4405, 'Aguia'],
    ['12a', ''],
    ['ab', ''],
    ['', ''],
    [null, ''],
    [['1234'], ''],
    [{}, ''],
    [JSON.parse('{"toString":1,"valueOf":1}'), ''],
  ])('%j stands for %j', (prize, animal) => {
    expect(getAnimal(prize)).toBe(animal);
  });

  it('names every animal in groups of four numbers', () => {
    const names = Array.from({ length: 100 }, (_, v) => getAnimal(String(v).padStart(2, '0')));
    expect(new Set(names).size).toBe(25);
    expect(names.slice(1, 5)).toEqual(Array(4).fill('Avestruz'));
    expect(names.slice(93, 97)).toEqual(Array(4).fill('Veado'));
  });
});

describe('isEmptyResult', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
  ])('empty %j is %j', (value, expected) => {
    expect(isEmptyResult({ empty: value })).toBe(expected);
  });
});

describe('readDayResults', () => {
  it('keeps the days and results that are records, in order, and counts the rest', () => {
    const { days, skipped } = readDayResults([
      { day: '1803870000000', results: [{ name: 'A', hour: '09:00' }, 'x', null] },
      7,
      { day: 1803783600000, results: 'none' },
    ]);
    expect(days).toEqual([
      { day: '1803870000000', results: [{ name: 'A', hour: '09:00' }] },
      { day: 1803783600000, results: [] },
    ]);
    expect(skipped).toBe(3);
  });

  it('refuses a reply that is not a list', () => {
    expect(() => readDayResults({ day: 1 })).toThrow();
  });
});
