/** How many failed sign-ins the limiter lets through, and for how long it then refuses. */
export interface SignInLimits {
  /** Failures of one login from one address within the window. */
  maxFailures: number;
  /** Failures from one address, whatever the logins. */
  maxFailuresPerAddress: number;
  /** Failures of one login, whatever the addresses. */
  maxFailuresPerLogin: number;
  windowMs: number;
  /** The longest a lock grows to; a key that has not failed for this long starts afresh. */
  maxLockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  maxFailures: 10,
  maxFailuresPerAddress: 30,
  maxFailuresPerLogin: 20,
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
}

/**
 * Counts failed sign-ins per login and address, per address and per login. A key that reaches
 * its limit within the window is locked: every attempt it takes part in is refused, also with
 * the right password (otherwise guessing would go on), until the oldest of those failures is
 * a window old; each further lock of the same key lasts twice as long, up to `maxLockMs`.
 * Successful sign-ins never count and clear the count of their login and address (not the
 * per-address and per-login counts, which a guesser with one account of its own could reset).
 * The table is bounded, but a locked key is never dropped to make room.
 */
export class SignInLimiter {
  private readonly counters = new Map<string, Counter>();
  private readonly limits: SignInLimits;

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
      [`login\n${login}`, this.limits.maxFailuresPerLogin],
    ];
  }

  /** True while `login` may try to sign in from `address`. */
  allows(login: string, address: string): boolean {
    const now = this.now();
    return this.keys(login, address).every(
      ([key]) => !(now < (this.counters.get(key)?.lockedUntil ?? 0)),
    );
  }

  recordFailure(login: string, address: string): void {
    const now = this.now();
    for (const [key, max] of this.keys(login, address)) {
      let counter = this.counters.get(key);
      if (!counter) {
        this.makeRoom(now);
        counter = { failures: [], locks: 0, lockedUntil: 0, lastFailure: now };
      }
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

  recordSuccess(login: string, address: string): void {
    this.counters.delete(this.keys(login, address)[0][0]);
  }

  /**
   * Makes room for one more key when the table is full: drops the keys that have nothing left
   * to hold against anyone, else the longest quiet key that is not locked. When every key is
   * locked, the table grows rather than let a flood of failures unlock one.
   */
  private makeRoom(now: number): void {
    if (this.counters.size < this.maxKeys) return;
    for (const [key, counter] of this.counters) {
      if (counter.lockedUntil <= now && now - counter.lastFailure > this.limits.maxLockMs) {
        this.counters.delete(key);
      }
    }
    if (this.counters.size < this.maxKeys) return;
    for (const [key, counter] of this.counters) {
      if (counter.lockedUntil <= now) {
        this.counters.delete(key);
        return;
      }
    }
  }
}
