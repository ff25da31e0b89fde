import { isAbsent } from '../core/stored-value';

/** Storage key of the paper width, "80" or "58". */
export const SIZE_KEY = 'sizePrinter';

/** What a receipt takes from the paper width. */
export interface PaperLayout {
  /** The separator line: 47 asterisks on 80 mm paper, 32 on 58 mm paper. */
  separator: string;
  /** The blanks between "Total" and the amount: 33 or 21, whatever the amount's length. */
  gap: string;
}

const WIDE: PaperLayout = { separator: '*'.repeat(47), gap: ' '.repeat(33) };
const NARROW: PaperLayout = { separator: '*'.repeat(32), gap: ' '.repeat(21) };

/** The layout for a stored width: absent or "80" is 80 mm paper, any other text 58 mm. */
export function paperLayout(stored: string | null | undefined): PaperLayout {
  return isAbsent(stored) || stored === '80' ? WIDE : NARROW;
}
