import { describe, expect, it } from 'vitest';
import { cutOffPassed, isDrawn } from './draw-cut-off';

describe('cut-off of a draw', () => {
  it.each([
    ['14:30', 14, 34, false],
    ['14:30', 14, 35, false],
    ['14:30', 14, 36, true],
    ['14:30', 13, 59, false],
    ['14:57', 14, 59, false],
    ['14:57', 15, 0, true],
    ['09:30', 10, 0, true],
  ])('a draw at %s at %i:%i has passed: %s', (hour, h, m, passed) => {
    expect(cutOffPassed(hour, { hour: h, minute: m })).toBe(passed);
  });
});

describe('whether a draw has numbers', () => {
  const now = { date: '2024-03-05', hour: 14, minute: 36 };

  it.each([
    ['2024-03-04', '21:40', true],
    ['2024-03-05', '14:30', true],
    ['2024-03-05', '14:31', false],
    ['2024-03-06', '09:30', false],
  ])('%s %s: %s', (date, hour, drawn) => {
    expect(isDrawn(date, hour, now)).toBe(drawn);
  });
});
