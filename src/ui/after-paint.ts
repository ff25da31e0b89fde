/** A hidden page draws no frames; past this the work goes on without one. */
const HIDDEN_PAGE_MS = 100;

/**
 * Resolves once the browser has painted the frame after this call: work that changes nothing
 * on screen, such as starting a request, waits there instead of lengthening the frame that
 * answers a tap.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_PAGE_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // A task queued from a frame callback runs after that frame has been painted.
      setTimeout(resolve);
    });
  });
}
