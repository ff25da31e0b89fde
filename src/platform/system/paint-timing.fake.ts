import { PaintTiming } from './paint-timing';

/** Frames that the test paints: each wait ends at the next `paint()`. */
export class FakePaintTiming extends PaintTiming {
  private waiting: (() => void)[] = [];

  afterNextPaint(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** How many waits the next paint ends. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Paints a frame: every wait begun before ends, and what waited has run when this resolves. */
  async paint(): Promise<void> {
    const ended = this.waiting;
    this.waiting = [];
    for (const resolve of ended) resolve();
    // A task of its own: the continuations of the ended waits have all run before it.
    await new Promise((done) => setTimeout(done));
  }
}
