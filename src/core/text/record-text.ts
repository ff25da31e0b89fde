import { formatCompleteDate, formatDate, formatPrice } from './format';
import { textOf } from './server-text';

// The texts of past tickets and results as the screens and receipts show them. A member of a
// record may hold anything the server sent; what does not read as its kind is shown as "",
// never as "NaN", "[object Object]" or a thrown error.

/** A record's member as text: a text as it is, a number in its digits, anything else "". */
export function recordText(value: unknown): string {
  return textOf(value) ?? '';
}

/** From here on `toFixed` writes exponents, which no amount of money needs. */
const MAX_AMOUNT = 1e21;

/**
 * A record's amount as money text (`formatPrice`: a number, or the decimal number at the start
 * of a text); "" when it does not read as a finite amount.
 */
export function recordAmount(value: unknown): string {
  const text = textOf(value);
  if (text === undefined) return '';
  const amount = typeof value === 'number' ? value : parseFloat(text);
  return Number.isFinite(amount) && Math.abs(amount) < MAX_AMOUNT ? formatPrice(amount) : '';
}

/** Milliseconds since 1970 from a number or digits, as the date texts read them; else NaN. */
function instantOf(value: unknown): number {
  const text = textOf(value);
  if (text === undefined) return NaN;
  const ms = typeof value === 'number' ? Math.trunc(value) : parseInt(text, 10);
  return Number.isNaN(new Date(ms).getTime()) ? NaN : ms;
}

/** DD/MM/YYYY of an instant (`formatDate`); "" when it is no instant a date can hold. */
export function recordDate(value: unknown): string {
  const ms = instantOf(value);
  return Number.isNaN(ms) ? '' : formatDate(ms);
}

/** DD/MM/YYYY HH:MM of an instant (`formatCompleteDate`); "" when it is no instant. */
export function recordDateTime(value: unknown): string {
  const ms = instantOf(value);
  return Number.isNaN(ms) ? '' : formatCompleteDate(ms);
}
