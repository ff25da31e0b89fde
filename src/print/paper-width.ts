import { isAbsent } from '../core/text/stored-value';

/** Storage key of the paper width, "80" or "58". */
export const SIZE_KEY = 'sizePrinter';

/** The paper the printer takes: 80 mm or 58 mm. */
export type PaperWidth = '80' | '58';

/** What a receipt takes from the paper width. */
export interface PaperLayout {
  /** The separator line: 47 asterisks on 80 mm paper, 32 on 58 mm paper. */
  separator: string;
  /** The blanks between "Total" and the amount: 33 or 21, whatever the amount's length. */
  gap: string;
  /** Characters a line of this paper holds: 48 or 32; a longer line wraps. */
  columns: number;
}

const WIDE: PaperLayout = { separator: '*'.repeat(47), gap: ' '.repeat(33), columns: 48 };
const NARROW: PaperLayout = { separator: '*'.repeat(32), gap: ' '.repeat(21), columns: 32 };

/** The width a stored text stands for: null when absent, "80" for "80", any other text 58 mm. */
export function paperWidthOf(stored: string | null | undefined): PaperWidth | null {
  if (isAbsent(stored)) return null;
  return stored === '80' ? '80' : '58';
}

/** The layout for a stored width: absent or "80" is 80 mm paper, any other text 58 mm. */
export function paperLayout(stored: string | null | undefined): PaperLayout {
  return (paperWidthOf(stored) ?? '80') === '80' ? WIDE : NARROW;
}
