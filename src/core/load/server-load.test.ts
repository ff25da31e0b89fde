import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../api/api-failure';
import {
  LOAD_FAILED_MESSAGE,
  LoadOutcome,
  LoadState,
  NO_CONNECTION_MESSAGE,
  ServerLoad,
  failedOutcome,
  loadMessage,
  shownLoad,
} from './server-load';

/** An attempt per key whose outcome the test gives when it likes. */
function heldLoad() {
  const asked: string[] = [];
  const pending: ((outcome: LoadOutcome) => void)[] = [];
  const latest: (() => boolean)[] = [];
  const load = new ServerLoad<string>((key, isLatest) => {
    asked.push(key);
    latest.push(isLatest);
    return new Promise((resolve) => pending.push(resolve));
  });
  return { load, asked, pending, latest };
}

describe('failedOutcome', () => {
  it.each<[string, unknown, LoadOutcome]>([
    ['no answer', new ApiFailure('no-answer', undefined), 'unreachable'],
    ['an error status', new ApiFailure('failed', '', 503), 'unreachable'],
    ['an HTML page', new ApiFailure('failed', '<html>', 200), 'unreachable'],
    ['a 500 with an envelope', new ApiFailure('failed', { code: 500 }, 500), 'unreachable'],
    ['a refusal', new ApiFailure('refused', { code: 400 }, 200), 'failed'],
    ['a 401 with an envelope', new ApiFailure('failed', { code: 401 }, 401), 'failed'],
    ['a reply the client cannot read', new Error('not a list'), 'failed'],
  ])('%s', (_, failure, outcome) => {
    expect(failedOutcome(failure)).toBe(outcome);
  });
});

describe('ServerLoad', () => {
  it('joins an attempt under way for the same key, and starts anew for another', async () => {
    const t = heldLoad();
    const first = t.load.load('march');
    void t.load.load('march');
    expect(t.asked).toEqual(['march']);
    void t.load.load('april');
    expect(t.asked).toEqual(['march', 'april']);
    expect([t.latest[0](), t.latest[1]()]).toEqual([false, true]);
    // The overtaken attempt does not decide the state.
    t.pending[0]('unreachable');
    await first;
    expect(t.load.state).toBe('loading');
    t.pending[1]('loaded');
    await Promise.resolve();
    expect(t.load.state).toBe('loaded');
  });

  it.each<[LoadOutcome, string[]]>([
    ['unreachable', ['may', 'may']],
    ['failed', ['may']],
    ['loaded', ['may']],
  ])('after %s, retry asks %j in all, once however often it is called', async (outcome, asked) => {
    const t = heldLoad();
    const done = t.load.load('may');
    await t.load.retry();
    t.pending[0](outcome);
    await done;
    const retries = [t.load.retry(), t.load.retry()];
    expect(t.asked).toEqual(asked);
    t.pending[1]?.('unreachable');
    await Promise.all(retries);
    // Found no connection again: waits for the next return of the connection, no loop.
    expect(t.asked).toEqual(asked);
  });
});

describe('ServerLoad refresh and forget', () => {
  it.each<LoadOutcome>(['loaded', 'failed', 'unreachable'])(
    'after %s, a refresh asks once more for the last key and joins itself',
    async (outcome) => {
      const t = heldLoad();
      const done = t.load.load('may');
      t.pending[0](outcome);
      await done;
      const refreshes = [t.load.refresh(), t.load.refresh()];
      expect(t.asked).toEqual(['may', 'may']);
      expect(t.load.state).toBe('loading');
      t.pending[1]('unreachable');
      await Promise.all(refreshes);
      // The state it leaves is the reconnection's to act on.
      expect(t.load.state).toBe('unreachable');
    },
  );

  it('a refresh before any attempt asks nothing', async () => {
    const t = heldLoad();
    await t.load.refresh();
    expect(t.asked).toEqual([]);
  });

  it('forget drops the attempt under way: its outcome changes nothing, nothing is retried', async () => {
    const t = heldLoad();
    const done = t.load.load('may');
    t.load.forget();
    expect([t.load.state, t.latest[0]()]).toEqual(['idle', false]);
    t.pending[0]('unreachable');
    await done;
    await t.load.retry();
    await t.load.refresh();
    expect([t.load.state, t.asked]).toEqual(['idle', ['may']]);
  });
});

describe('ServerLoad changes', () => {
  it('publishes each state it passes through, once each, for the attempt started last', async () => {
    const t = heldLoad();
    const seen: LoadState[] = [];
    t.load.changes.subscribe((state) => seen.push(state));
    const first = t.load.load('may');
    void t.load.start('june');
    t.pending[0]('unreachable');
    await first;
    t.pending[1]('failed');
    await Promise.resolve();
    void t.load.refresh();
    t.load.forget();
    // The overtaken attempt told nothing; "loading" is told once for two attempts in a row.
    expect(seen).toEqual(['idle', 'loading', 'failed', 'loading', 'idle']);
  });

  it('tells "loading" once the attempt is under way: a reader that asks then joins it', () => {
    const t = heldLoad();
    t.load.changes.subscribe((state) => {
      if (state === 'loading') void t.load.load('may');
    });
    void t.load.load('may');
    expect(t.asked).toEqual(['may']);
  });
});

describe('what a screen shows of its loads', () => {
  it.each<[LoadState, string | null]>([
    ['idle', null],
    ['loading', null],
    ['loaded', null],
    ['unreachable', NO_CONNECTION_MESSAGE],
    ['failed', LOAD_FAILED_MESSAGE],
  ])('%s: the message %j', (state, message) => {
    expect(loadMessage(state)).toBe(message);
  });

  it.each<[LoadState[], LoadState]>([
    [['loaded', 'loading'], 'loading'],
    [['unreachable', 'loading'], 'loading'],
    [['failed', 'unreachable'], 'unreachable'],
    [['loaded', 'failed'], 'failed'],
    [['loaded', 'idle'], 'loaded'],
    [['idle', 'idle'], 'idle'],
    [[], 'idle'],
  ])('%j shown as %s', (states, shown) => {
    expect(shownLoad(states)).toBe(shown);
  });
});
