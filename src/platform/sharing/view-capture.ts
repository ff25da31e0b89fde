/** Thrown (as a rejection) when a view cannot be captured. */
export class ViewCaptureError extends Error {
  override readonly name = 'ViewCaptureError';
}

/** Capture of an on-screen view as a picture. */
export abstract class ViewCapture {
  /**
   * The element as it is drawn now, as a PNG picture in a Base64 data URL (RFC 2397), on a white
   * ground and at the device's pixel ratio. Rejects with a `ViewCaptureError` when the element is
   * not in the document or has no size, or when drawing fails.
   */
  abstract toPng(element: HTMLElement): Promise<string>;
}
