import { PaintTiming } from './paint-timing';

/** A hidden page draws no frames; past this the work goes on without one. */
const HIDDEN_PAGE_MS = 100;

/** The browser's frames, seen through `requestAnimationFrame`. */
export class FramePaintTiming extends PaintTiming {
  afterNextPaint(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, HIDDEN_PAGE_MS);
      requestAnimationFrame(() => {
        clearTimeout(timer);
        // A task queued from a frame callback runs after that frame has been painted.
        setTimeout(resolve);
      });
    });
  }
}
