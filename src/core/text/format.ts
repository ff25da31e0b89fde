/**
 * Money text: the amount rounded to two decimals, with a decimal comma and no grouping.
 * A text is read as the decimal number at its start ("10abc" is 10, "1,5" is 1).
 * Rounding works on the exact binary value, half-way away from zero (0.125 → 0,13; 2.675 → 2,67).
 */
export function formatPrice(amount: number | string): string {
  const value = typeof amount === 'number' ? amount : parseFloat(amount);
  return value.toFixed(2).replace('.', ',');
}

function readInstant(instant: number | string): number {
  return typeof instant === 'number' ? Math.trunc(instant) : parseInt(instant, 10);
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

interface LocalFields {
  day: string;
  month: string;
  year: string;
  hours: string;
  minutes: string;
  seconds: string;
}

function localFields(instant: number | string): LocalFields {
  const d = new Date(readInstant(instant));
  return {
    day: two(d.getDate()),
    month: two(d.getMonth() + 1),
    year: String(d.getFullYear()),
    hours: two(d.getHours()),
    minutes: two(d.getMinutes()),
    seconds: two(d.getSeconds()),
  };
}

/** DD/MM/YYYY HH:MM in the device's time zone, from milliseconds since 1970 (number or digits). */
export function formatCompleteDate(instant: number | string): string {
  const f = localFields(instant);
  return `${f.day}/${f.month}/${f.year} ${f.hours}:${f.minutes}`;
}

/** YYYY-MM-DD HH:MM:SS in the device's time zone: the form the server reads. */
export function formatPhpDate(instant: number | string): string {
  const f = localFields(instant);
  return `${f.year}-${f.month}-${f.day} ${f.hours}:${f.minutes}:${f.seconds}`;
}

/** DD/MM/YYYY in the device's time zone. */
export function formatDate(instant: number | string): string {
  const f = localFields(instant);
  return `${f.day}/${f.month}/${f.year}`;
}
