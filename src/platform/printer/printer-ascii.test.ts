import { describe, expect, it } from 'vitest';
import { encodeForPrinter, foldToAscii } from './printer-ascii';

describe('foldToAscii', () => {
  it.each<[string, string]>([
    ['João Conceição', 'Joao Conceicao'],
    ['ÁÉÍÓÚ àèìòù âêô ãõ ç Ç ü ñ', 'AEIOU aeiou aeo ao c C u n'],
    ['Extração Corujinha', 'Extracao Corujinha'],
    ['€ 5', '? 5'],
    ['日本', '??'],
    ['ß æ ø', '? ? ?'],
    ['vaca 😀', 'vaca ?'],
    ['Total      5,50\n\n', 'Total      5,50\n\n'],
    ['', ''],
  ])('%j prints as %j', (text, folded) => {
    expect(foldToAscii(text)).toBe(folded);
  });

  it('gives one byte per character, all of them ASCII', () => {
    const bytes = encodeForPrinter('Cambista:João\n');
    expect([...bytes]).toEqual([...'Cambista:Joao\n'].map((c) => c.charCodeAt(0)));
    expect(encodeForPrinter('ãé€😀').every((byte) => byte < 0x80)).toBe(true);
    expect(encodeForPrinter('ãé€😀')).toHaveLength(4);
  });
});
