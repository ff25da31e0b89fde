/** Colour role of a toast: the theme shows danger in red and success in green. */
export type ToastColor = 'danger' | 'success';

/** Handle of a loading overlay. */
export interface LoadingHandle {
  /** Closes the overlay; harmless when it already closed (by itself or before it appeared). */
  close(): void;
}

/** A question the dealer must answer before anything goes on. */
export interface Question {
  message: string;
  /** The button that goes on. */
  confirm: string;
  /** The button that goes no further. */
  cancel: string;
}

/** Short notices on the screen. */
export abstract class Notices {
  /** Shows a toast with the text alone, which goes by itself after the duration. Does not wait. */
  abstract toast(message: string, color: ToastColor, durationMs: number): void;
  /**
   * Opens a loading overlay with a message; it closes by itself after limitMs unless closed before.
   * Returns at once, before the overlay is on screen.
   */
  abstract loading(message: string, limitMs: number): LoadingHandle;
  /**
   * Asks the question in a dialog that stays until one of its buttons is tapped (a tap outside
   * does not close it). True for the confirm button; false for cancel or any other dismissal.
   */
  abstract ask(question: Question): Promise<boolean>;
}
