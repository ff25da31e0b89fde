/**
 * Reads a whole number from the leading digits of a value's text, as the server's counts and
 * limits come either as numbers or as digit texts: optional blanks, an optional sign, digits;
 * the first other character ends it. "12.90" gives 12, "7 bids" gives 7, "" or "abc" give NaN.
 */
export function readWholeNumber(value: unknown): number {
  try {
    return parseInt(String(value), 10);
  } catch {
    // An object from the server whose toString is not a function has no text.
    return NaN;
  }
}
