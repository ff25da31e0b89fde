import { Route } from '@angular/router';
import { Observable, defer, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdlePreloading } from './idle-preloading';

const route: Route = { path: 'tab2' };

function run(load: () => Observable<unknown>) {
  // `loads` counts calls of the loader apart from the values, so a fetch begun too early shows
  // even if it emits nothing.
  const seen = { values: [] as unknown[], error: undefined as unknown, done: false, loads: 0 };
  new IdlePreloading()
    .preload(route, () => {
      seen.loads++;
      return load();
    })
    .subscribe({
      next: (value) => seen.values.push(value),
      error: (error) => (seen.error = error),
      complete: () => (seen.done = true),
    });
  return seen;
}

describe('IdlePreloading', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Idle at once, so that only the first screen's wait counts here.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback();
      return 1;
    });
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("fetches a screen's code only once the first screen's second has passed", () => {
    const seen = run(() => of('loaded'));
    vi.advanceTimersByTime(999);
    expect(seen.loads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(seen).toMatchObject({ loads: 1, values: ['loaded'], done: true });
  });

  it('code that cannot be fetched ends that preload quietly instead of failing the others', () => {
    const seen = run(() =>
      defer(() => throwError(() => new TypeError('Failed to fetch dynamically imported module'))),
    );
    // The loader throws at 1000 ms; the strategy turns that into one null and a normal completion,
    // so `error` stays unset.
    vi.advanceTimersByTime(1000);
    expect(seen).toMatchObject({ loads: 1, values: [null], error: undefined, done: true });
  });
});
