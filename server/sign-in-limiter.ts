/** How many failed sign-ins the limiter lets through, and for how long it then refuses. */
export interface SignInLimits {
  /** Failures of one login from one address within the window. */
  maxFailures: number;
  /** Failures from one address, whatever the logins. */
  maxFailuresPerAddress: number;
  windowMs: number;
  /** The longest a lock grows to; a key that has not failed for this long starts afresh. */
  maxLockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  maxFailures: 10,
  maxFailuresPerAddress: 30,
  windowMs: 10 * 60_000,
  maxLockMs: 24 * 60 * 60_000,
};

interface Counter {
  /** Times of the failures since the last lock, within the window. */
  failures: number[];
  /** Locks so far: each one lasts twice as long as the one before. */
  locks: number;
  lockedUntil: number;
  lastFailure: number;
  /** Attempts let through whose password is still being compared: each counts as a failure. */
  inFlight: number;
}

/** A sign-in the limiter let through: it counts as a failure unless it settles as a success. */
export interface SignInAttempt {
  /** Ends the attempt once the password has been compared. Later calls do nothing. */
  settle(succeeded: boolean): void;
}

interface Waiting {
  login: string;
  address: string;
  admit: (attempt: SignInAttempt | null) => void;
}

type KeyState = 'open' | 'full' | 'locked';

/**
 * Counts failed sign-ins per login and address, and per address. There is no count per login
 * whatever the address: failures from elsewhere would then lock a login for its owner too. A key
 * that reaches
 * its limit within the window is locked: every attempt it takes part in is refused, also with
 * the right password (otherwise guessing would go on), until the oldest of those failures is
 * a window old; each further lock of the same key lasts twice as long, up to `maxLockMs`.
 * Successful sign-ins never count and clear the count of their login and address (not the
 * per-address count, which a guesser with one account of its own could reset).
 *
 * An attempt counts as a failure from the moment it is let through, before its password is
 * compared, and is taken back when it succeeds; so attempts sent all at once are held to the
 * same limits as attempts sent one after the other. An attempt that would go over a limit only
 * because of attempts still in flight waits for them (a burst of right passwords from one
 * address all get in, as they would one by one); one that meets a lock is refused at once.
 * The table is bounded, but a locked key, or one with attempts in flight, is never dropped.
 */
export class SignInLimiter {
  private readonly counters = new Map<string, Counter>();
  private readonly limits: SignInLimits;
  private waiting: Waiting[] = [];

  constructor(
    limits: Partial<SignInLimits> = {},
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  private keys(login: string, address: string): [string, number][] {
    return [
      [`pair\n${login}\n${address}`, this.limits.maxFailures],
      [`address\n${address}`, this.limits.maxFailuresPerAddress],
    ];
  }

  private state(login: string, address: string, now: number): KeyState {
    let state: KeyState = 'open';
    for (const [key, max] of this.keys(login, address)) {
      const counter = this.counters.get(key);
      if (!counter) continue;
      if (now < counter.lockedUntil) return 'locked';
      const recent = counter.failures.filter((at) => at > now - this.limits.windowMs).length;
      if (recent + counter.inFlight >= max) state = 'full';
    }
    return state;
  }

  /** True while `login` may try to sign in from `address` at once. */
  allows(login: string, address: string): boolean {
    return this.state(login, address, this.now()) === 'open';
  }

  /**
   * Lets an attempt of `login` from `address` through, counted as a failure until it settles;
   * null when a lock refuses it. Waits while only attempts in flight stand in its way.
   */
  begin(login: string, address: string): Promise<SignInAttempt | null> {
    return new Promise((admit) => {
      this.waiting.push({ login, address, admit });
      this.admitWaiting();
    });
  }

  private admitWaiting(): void {
    const now = this.now();
    this.waiting = this.waiting.filter(({ login, address, admit }) => {
      const state = this.state(login, address, now);
      if (state === 'full') return true;
      admit(state === 'locked' ? null : this.startAttempt(login, address, now));
      return false;
    });
  }

  private startAttempt(login: string, address: string, now: number): SignInAttempt {
    for (const [key] of this.keys(login, address)) this.counter(key, now).inFlight++;
    let settled = false;
    return {
      settle: (succeeded) => {
        if (settled) return;
        settled = true;
        for (const [key] of this.keys(login, address)) {
          const counter = this.counters.get(key);
          if (counter && counter.inFlight > 0) counter.inFlight--;
        }
        if (succeeded) this.recordSuccess(login, address);
        else this.recordFailure(login, address);
        this.admitWaiting();
      },
    };
  }

  private counter(key: string, now: number): Counter {
    let counter = this.counters.get(key);
    if (!counter) {
      this.makeRoom(now);
      counter = { failures: [], locks: 0, lockedUntil: 0, lastFailure: now, inFlight: 0 };
      this.counters.set(key, counter);
    }
    return counter;
  }

  recordFailure(login: string, address: string): void {
    const now = this.now();
    for (const [key, max] of this.keys(login, address)) {
      const counter = this.counter(key, now);
      if (now - counter.lastFailure > this.limits.maxLockMs) counter.locks = 0;
      counter.failures = counter.failures.filter((at) => at > now - this.limits.windowMs);
      counter.failures.push(now);
      counter.lastFailure = now;
      if (counter.failures.length >= max) {
        const wait = this.limits.windowMs * 2 ** counter.locks;
        counter.lockedUntil = Math.min(counter.failures[0] + wait, now + this.limits.maxLockMs);
        counter.locks++;
        counter.failures = [];
      }
      // Kept in the order of their last failure, so that the first is the longest quiet.
      this.counters.delete(key);
      this.counters.set(key, counter);
    }
  }

  /** Clears the count of the login and address; the per-address count stays. */
  recordSuccess(login: string, address: string): void {
    const now = this.now();
    const [[pair], ...others] = this.keys(login, address);
    const counter = this.counters.get(pair);
    if (counter?.inFlight) {
      Object.assign(counter, { failures: [], locks: 0, lockedUntil: 0 });
    } else {
      this.counters.delete(pair);
    }
    // The counts an attempt opened and that hold nothing are not kept.
    for (const [key] of others) {
      const other = this.counters.get(key);
      if (other && this.holdsNothing(other, now)) this.counters.delete(key);
    }
  }

  private holdsNothing(counter: Counter, now: number): boolean {
    return (
      counter.inFlight === 0 &&
      counter.failures.length === 0 &&
      counter.lockedUntil <= now &&
      (counter.locks === 0 || now - counter.lastFailure > this.limits.maxLockMs)
    );
  }

  /**
   * Makes room for one more key when the table is full: drops the keys that have nothing left
   * to hold against anyone, else the longest quiet key that is not locked. Keys with attempts in
   * flight stay. When every key is locked, the table grows rather than let a flood of failures
   * unlock one.
   */
  private makeRoom(now: number): void {
    if (this.counters.size < this.maxKeys) return;
    for (const [key, counter] of this.counters) {
      if (
        counter.inFlight === 0 &&
        counter.lockedUntil <= now &&
        now - counter.lastFailure > this.limits.maxLockMs
      ) {
        this.counters.delete(key);
      }
    }
    if (this.counters.size < this.maxKeys) return;
    for (const [key, counter] of this.counters) {
      if (counter.inFlight === 0 && counter.lockedUntil <= now) {
        this.counters.delete(key);
        return;
      }
    }
  }
}
