import { createHash } from 'node:crypto';

/** Endings that every day's results carry once (prize 1 of the day's first draw). */
const markedEndings = ['00', '97', '98', '99'];

/**
 * The seven prize numbers of a draw, as 4-digit texts, derived from its date and draw id
 * alone, so a month reads the same whenever it is asked for. The first draw of each day ends
 * its first prize in 00, 97, 98 or 99 (by day of month modulo 4), so the results always hold
 * the numbers that name the animal "Vaca".
 */
export function drawPrizes(date: string, extractionKey: string, firstOfDay: boolean): string[] {
  const digest = createHash('sha256').update(`quimbra|${date}|${extractionKey}`).digest();
  const prizes: string[] = [];
  for (let i = 0; i < 7; i++) {
    prizes.push(String(digest.readUInt32BE(i * 4) % 10000).padStart(4, '0'));
  }
  if (firstOfDay) {
    const ending = markedEndings[Number(date.slice(8, 10)) % markedEndings.length];
    prizes[0] = prizes[0].slice(0, 2) + ending;
  }
  return prizes;
}

/** The animal number (1 to 25) of a prize number: its last two digits, four to an animal. */
export function animalNumber(prize: string): number {
  const n = Math.ceil(Number(prize.slice(-2)) / 4);
  return n === 0 ? 25 : n;
}
