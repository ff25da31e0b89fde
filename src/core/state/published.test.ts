/*
 * Checks when a derived value is computed and when its stream publishes, which are separate
 * matters. `setup` combines a number with an object, counts the projections and records each
 * emission, so a test can tell a cached read from a new result.
 */
import { describe, expect, it } from 'vitest';
import { Published, derived, readable } from './published';

describe('derived', () => {
  function setup() {
    const a = new Published(1);
    const b = new Published({ n: 10 });
    let computed = 0;
    const sum = derived([a, b], (x, y) => {
      computed++;
      return { total: x + y.n };
    });
    const seen: { total: number }[] = [];
    sum.changes.subscribe((value) => seen.push(value));
    return { a, b, sum, seen, computed: () => computed };
  }

  it('gives its value at once, then a new one after each change of a source', () => {
    const t = setup();
    t.a.set(2);
    t.b.set({ n: 20 });
    expect(t.seen).toEqual([{ total: 11 }, { total: 12 }, { total: 22 }]);
    expect(t.sum.value).toBe(t.seen[2]);
  });

  it('computes again only when a source holds another value, and publishes nothing then', () => {
    const t = setup();
    const first = t.sum.value;
    expect(t.sum.value).toBe(first);
    t.a.set(1);
    expect(t.seen).toEqual([first]);
    expect(t.computed()).toBe(1);
    t.b.update((b) => b);
    expect(t.computed()).toBe(1);
    // An equal object is still another reference, so `Object.is` fails: the projection runs a
    // second time, and its new result object is published although the total stays 11.
    t.b.set({ n: 10 });
    expect(t.computed()).toBe(2);
    expect(t.seen).toHaveLength(2);
  });

  it('reads a source given as a getter and its stream', () => {
    const source = new Published('x');
    const upper = derived([readable(() => source.value, source.changes)], (s) => s.toUpperCase());
    source.set('y');
    expect(upper.value).toBe('Y');
  });
});
