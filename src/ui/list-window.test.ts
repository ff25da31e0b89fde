import { describe, expect, it } from 'vitest';
import { ListRange, ListWindow } from './list-window';

const OPTIONS = { overscan: 30, step: 10, estimate: 250 };

function measuredWindow(pitches: number[]): ListWindow {
  const window = new ListWindow(OPTIONS);
  window.setCount(pitches.length);
  pitches.forEach((pitch, i) => window.measure(i, pitch));
  return window;
}

describe('the part of a long list that is drawn', () => {
  it.each<[string, ListWindow, number, number, ListRange]>([
    ['an empty list', new ListWindow(OPTIONS), 0, 800, { start: 0, end: 0, above: 0, below: 0 }],
    [
      'a short list seen at its end draws every item',
      measuredWindow(Array(24).fill(200)),
      4000,
      4800,
      { start: 0, end: 24, above: 0, below: 0 },
    ],
    [
      'the middle of 2,000 items: those in view and 30 more each side, edges in steps of 10',
      measuredWindow(Array(2000).fill(100)),
      50_000,
      50_800,
      { start: 470, end: 540, above: 47_000, below: 146_000 },
    ],
    [
      'the end of 2,000 items',
      measuredWindow(Array(2000).fill(100)),
      199_200,
      200_000,
      { start: 1960, end: 2000, above: 196_000, below: 0 },
    ],
    [
      'a view past the end draws the last items',
      measuredWindow(Array(100).fill(100)),
      90_000,
      90_800,
      { start: 60, end: 100, above: 6000, below: 0 },
    ],
  ])('%s', (_case, window, top, bottom, range) => {
    expect(window.rangeFor(top, bottom)).toEqual(range);
  });

  it('keeps the room of items of different heights, so that what is drawn stays in place', () => {
    // Items alternate 100 and 300 px: 50 pairs.
    const window = measuredWindow(Array.from({ length: 100 }, (_, i) => (i % 2 ? 300 : 100)));
    const range = window.rangeFor(16_000, 16_800);
    // 16,000 px is the top of item 80: 40 pairs above it.
    expect(range).toEqual({ start: 50, end: 100, above: 25 * 400, below: 0 });
  });

  it('assumes the mean measured pitch for items never drawn, and the estimate before any', () => {
    const window = new ListWindow(OPTIONS);
    window.setCount(100);
    expect(window.rangeFor(0, 800).below).toBe((100 - 40) * 250);
    for (let i = 0; i < 10; i++) window.measure(i, i < 5 ? 100 : 300);
    expect(window.rangeFor(0, 800).below).toBe((100 - 40) * 200);
  });

  it('tells whether a measurement changes what was assumed', () => {
    const window = new ListWindow(OPTIONS);
    window.setCount(3);
    expect(window.measure(0, 200)).toBe(true);
    expect(window.measure(0, 200.4)).toBe(false);
    expect(window.measure(0, 260)).toBe(true);
    expect(window.measure(5, 100)).toBe(false);
    expect(window.measure(1, 0)).toBe(false);
  });

  it('forgets the items a shorter list no longer holds', () => {
    const window = measuredWindow([...Array(10).fill(100), ...Array(10).fill(500)]);
    window.setCount(10);
    window.setCount(20);
    // Items 10 to 19 are assumed at the mean of the ten still measured.
    expect(window.rangeFor(0, 800)).toEqual({ start: 0, end: 20, above: 0, below: 0 });
    expect(window.rangeFor(0, 0).end).toBe(20);
    const long = measuredWindow([...Array(10).fill(100), ...Array(90).fill(500)]);
    long.setCount(10);
    long.setCount(100);
    expect(long.rangeFor(0, 100).below).toBe((100 - 40) * 100);
  });
});
