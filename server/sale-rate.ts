/** Sales one dealer may submit within a second: far beyond what anyone can type. */
export const DEFAULT_SALES_PER_SECOND = 10;

const SECOND = 1000;
/** Dealers with recent sales kept before the quiet ones are dropped. */
const MAX_DEALERS = 10_000;

/**
 * Counts each dealer's submissions within the last second, so that one token (a stuck client,
 * a script with a stolen session) cannot fill the database at thousands of tickets a second.
 */
export class SaleRate {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {}

  /** True, and counted, when the dealer may submit one more sale now. */
  admit(dealerId: number): boolean {
    const now = this.now();
    const times = (this.recent.get(dealerId) ?? []).filter((at) => at > now - SECOND);
    if (times.length >= this.perSecond) {
      this.recent.set(dealerId, times);
      return false;
    }
    times.push(now);
    this.recent.delete(dealerId);
    this.recent.set(dealerId, times);
    if (this.recent.size > MAX_DEALERS) {
      for (const [id, kept] of this.recent) {
        if (kept[kept.length - 1] > now - SECOND) break;
        this.recent.delete(id);
      }
    }
    return true;
  }
}
