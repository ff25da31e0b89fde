/** When the browser paints the page. */
export abstract class PaintTiming {
  /**
   * Resolves once the browser has painted the frame after this call, in the task after it (in a
   * page that draws no frames, after a short while instead): work that changes nothing on screen,
   * or that prepares what is hidden, waits there rather than lengthening the frame that answers a
   * tap. Never rejects.
   */
  abstract afterNextPaint(): Promise<void>;
}
