/**
 * Counts failed sign-ins per login and address in a sliding window. Successful sign-ins are
 * never counted and clear the count; once a key reaches the limit, every attempt on it is
 * refused until its oldest failure leaves the window (otherwise guessing would go on).
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** True while `key` may try to sign in. */
  allows(key: string): boolean {
    return this.recent(key).length < this.maxFailures;
  }

  recordFailure(key: string): void {
    const kept = this.recent(key);
    kept.push(this.now());
    this.failures.set(key, kept);
    if (this.failures.size > this.maxKeys) {
      // Map order is insertion order: drop the key that has waited longest.
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  recordSuccess(key: string): void {
    this.failures.delete(key);
  }
}
