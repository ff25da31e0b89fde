import { describe, expect, it } from 'vitest';
import { SignInLimiter } from './sign-in-limiter';

const WINDOW = 1000;

function limiterAt(clock: { now: number }, maxKeys = 10_000) {
  return new SignInLimiter(
    {
      maxFailures: 3,
      maxFailuresPerAddress: 1000,
      windowMs: WINDOW,
      maxLockMs: 10 * WINDOW,
    },
    () => clock.now,
    maxKeys,
  );
}

/** Three failures in a row; answers how long the key then stays locked. */
function lockDuration(limiter: SignInLimiter, clock: { now: number }): number {
  const start = clock.now;
  for (let i = 0; i < 3; i++) limiter.recordFailure('maria', '10.0.0.1');
  let waited = 0;
  while (!limiter.allows('maria', '10.0.0.1')) {
    waited += 50;
    clock.now = start + waited;
  }
  return waited;
}

describe('sign-in limiter', () => {
  it('locks a key for longer at each lock, up to the longest wait', () => {
    const clock = { now: 1_000_000 };
    const limiter = limiterAt(clock);
    const waits = Array.from({ length: 6 }, () => lockDuration(limiter, clock));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
  });

  it('starts a key afresh after the longest wait without failures', () => {
    const clock = { now: 1_000_000 };
    const limiter = limiterAt(clock);
    lockDuration(limiter, clock);
    lockDuration(limiter, clock);
    clock.now += 10 * WINDOW + 1;
    expect(lockDuration(limiter, clock)).toBe(1000);
  });

  it('keeps a locked key locked through a flood of failures on other keys', () => {
    const clock = { now: 1_000_000 };
    const limiter = limiterAt(clock, 50);
    for (let i = 0; i < 3; i++) limiter.recordFailure('maria', '10.0.0.1');
    for (let i = 0; i < 1000; i++) limiter.recordFailure(`flood${i}`, `10.1.${i >> 8}.${i & 255}`);
    expect(limiter.allows('maria', '10.0.0.1')).toBe(false);
    // Keys that are not locked still make room, and a new one counts from zero.
    expect(limiter.allows('ana', '10.0.0.2')).toBe(true);
  });
});
