/*
 * Checks when the promise of `FramePaintTiming` resolves, using fake timers and frames drawn by
 * hand. The fake timers and the frame stub go in before the wait begins, because the wait sets its
 * timer and asks for its frame at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FramePaintTiming } from './paint-timing.web';

describe('work put off until the next frame has been painted', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Frame callbacks held back until the test draws a frame. */
  function frames() {
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    return { draw: () => callbacks.splice(0).forEach((callback) => callback(0)) };
  }

  // The handler is attached before the step runs, so a wait that the step ends is already marked
  // when the awaited step returns.
  async function settledAfter(step: () => Promise<unknown>, wait: Promise<void>) {
    let settled = false;
    void wait.then(() => (settled = true));
    await step();
    return settled;
  }

  it('goes on in the task after the frame, not within it', async () => {
    vi.useFakeTimers();
    const { draw } = frames();
    const wait = new FramePaintTiming().afterNextPaint();
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(10), wait)).toBe(false);
    // Drawing cancels the 100 ms timer and queues a zero-delay one, which the fake clock holds
    // until it is advanced.
    expect(await settledAfter(async () => draw(), wait)).toBe(false);
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(0), wait)).toBe(true);
  });

  it('goes on without a frame in a page that draws none', async () => {
    vi.useFakeTimers();
    frames();
    const wait = new FramePaintTiming().afterNextPaint();
    // No frame is drawn here, so only the 100 ms timer can end the wait: pending at 99, done at 99
    // + 1.
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(99), wait)).toBe(false);
    expect(await settledAfter(() => vi.advanceTimersByTimeAsync(1), wait)).toBe(true);
  });
});
