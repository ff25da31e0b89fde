import { Observable } from 'rxjs';
import { failureClass } from '../api/failure-class';
import { Published } from '../state/published';

/**
 * Where a screen's load from the server stands:
 * - "idle": not asked yet;
 * - "loading": a request is under way;
 * - "loaded": the last request came back and was used;
 * - "failed": the server answered, but with a refusal or something unreadable; not asked again
 *   by itself;
 * - "unreachable": the server gave no answer of its own (no reply, the time limit, an error
 *   status, a page that is not the dealer API's); asked again once the connection is back.
 */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed' | 'unreachable';

/** What one attempt came to. */
export type LoadOutcome = 'loaded' | 'failed' | 'unreachable';

/** Shown when the server could not be reached or gave no usable answer. */
export const NO_CONNECTION_MESSAGE = 'Sem conexão com o servidor';
/** Shown in place of what a screen could not load when the server did answer, but unusably. */
export const LOAD_FAILED_MESSAGE = 'Não foi possível carregar';

/**
 * The message a screen keeps in place of what it could not load; null while nothing failed.
 */
export function loadMessage(state: LoadState): string | null {
  if (state === 'unreachable') return NO_CONNECTION_MESSAGE;
  if (state === 'failed') return LOAD_FAILED_MESSAGE;
  return null;
}

/**
 * The one state a screen shows for several loads it depends on: "loading" while any is under
 * way; else "unreachable" when any found no connection, "failed" when any failed otherwise;
 * else "loaded" once any has loaded, "idle" while none has been asked.
 */
export function shownLoad(states: readonly LoadState[]): LoadState {
  for (const state of ['loading', 'unreachable', 'failed', 'loaded'] as const) {
    if (states.includes(state)) return state;
  }
  return 'idle';
}

/**
 * True when a failure of the dealer API means the server was out of reach rather than that it
 * refused: every class but a refusal (no connection, the time limit, a server failure, a reply
 * that is not the API's). An error thrown by the client itself (a reply it cannot read) is not
 * a connection failure.
 */
export function isConnectionFailure(failure: unknown): boolean {
  return !(failure instanceof Error) && failureClass(failure) !== 'refusal';
}

/** The outcome of a failed attempt. */
export function failedOutcome(failure: unknown): LoadOutcome {
  return isConnectionFailure(failure) ? 'unreachable' : 'failed';
}

/** A logic module whose loads that found no connection can be asked again. */
export interface Retryable {
  /** Asks again, once, whatever last failed for lack of connection; does nothing otherwise. */
  retry(): Promise<void>;
}

/**
 * One load of a screen from the server, with its state. `load` and `start` run an attempt for a
 * key (what is asked for: a month, a range; nothing for a fixed request); the attempt started
 * last owns the state, and tells through `isLatest` whether a later one has overtaken it.
 * `retry` runs the last key again, only when that attempt found no connection: it never loops,
 * never runs on a timer and never overlaps an attempt under way. `refresh` (the dealer pulling
 * the screen down) runs the last key again whatever it came to, and `forget` drops it.
 */
export class ServerLoad<K = void> {
  private current: { key: K; done: Promise<LoadOutcome> } | null = null;
  private running = false;
  private readonly published = new Published<LoadState>('idle');
  /** The state now, then each change of it, for the screen to show in place. */
  readonly changes: Observable<LoadState> = this.published.changes;

  /** `sameKey` tells when two keys ask for the same thing; by default, equal JSON. */
  constructor(
    private readonly attempt: (key: K, isLatest: () => boolean) => Promise<LoadOutcome>,
    private readonly sameKey: (a: K, b: K) => boolean = sameJson,
  ) {}

  get state(): LoadState {
    return this.published.value;
  }

  /** The key of the attempt started last; undefined before the first. */
  get key(): K | undefined {
    return this.current?.key;
  }

  /** Joins the attempt under way when it asks for the same key; otherwise starts one. */
  load(key: K): Promise<LoadOutcome> {
    if (this.running && this.current && this.sameKey(this.current.key, key)) {
      return this.current.done;
    }
    return this.start(key);
  }

  /** Starts an attempt for the key, even while another is under way; it becomes the latest. */
  start(key: K): Promise<LoadOutcome> {
    const entry: { key: K; done: Promise<LoadOutcome> } = { key, done: Promise.resolve('loaded') };
    const isLatest = () => this.current === entry;
    this.current = entry;
    this.running = true;
    entry.done = this.attempt(key, isLatest).then(
      (outcome) => this.settle(entry, outcome),
      () => this.settle(entry, 'failed'),
    );
    // Told once the attempt is under way, so that a reader asking again joins it.
    if (this.current === entry) this.show('loading');
    return entry.done;
  }

  /** Asks once more for the last key when its attempt found no connection. */
  async retry(): Promise<void> {
    if (this.state !== 'unreachable' || this.running || !this.current) return;
    await this.start(this.current.key);
  }

  /**
   * Asks once more for the last key, whatever its attempt came to; joins an attempt under way
   * instead of overlapping it. Nothing is asked before a first attempt.
   */
  async refresh(): Promise<void> {
    if (!this.current) return;
    if (this.running) await this.current.done;
    else await this.start(this.current.key);
  }

  /**
   * Forgets the last key and the attempt under way, whose outcome then changes nothing (its
   * `isLatest` turns false); the state is "idle" again.
   */
  forget(): void {
    if (!this.current) return;
    this.current = null;
    this.running = false;
    this.show('idle');
  }

  private show(state: LoadState): void {
    if (state !== this.published.value) this.published.set(state);
  }

  private settle(entry: { key: K }, outcome: LoadOutcome): LoadOutcome {
    if (this.current === entry) {
      this.running = false;
      this.show(outcome);
    }
    return outcome;
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
