/**
 * Plain ASCII for any printer code page: accented letters lose their accents ("João Conceição"
 * gives "Joao Conceicao"); anything else outside ASCII becomes "?".
 */
export function foldToAscii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u{80}-\u{10ffff}]/gu, '?');
}

/** The bytes written for a text: its ASCII fold, one byte per character. */
export function encodeForPrinter(text: string): Uint8Array {
  return new TextEncoder().encode(foldToAscii(text));
}
