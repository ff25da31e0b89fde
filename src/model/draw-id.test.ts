import { describe, expect, it } from 'vitest';
import { isNoDraw, sameDrawId } from './draw-id';

describe('draw ids', () => {
  it.each<[unknown, unknown, boolean]>([
    [3, '3', true],
    ['3', 3, true],
    [' 3 ', 3, true],
    ['a1', 'a1', true],
    ['03', 3, false],
    [3, 4, false],
    [0, '', false],
    [null, null, false],
    [undefined, 0, false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameDrawId(a, b)).toBe(same);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', true],
    [0, true],
    ['0', true],
    [1, false],
    ['7', false],
  ])('%j holds no draw: %s', (id, none) => {
    expect(isNoDraw(id)).toBe(none);
  });
});
