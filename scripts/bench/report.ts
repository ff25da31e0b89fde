// The bench's one way of printing: each figure with its measurements, its target and whether
// this run met it. Nothing here fails the run.

export interface Figure {
  /** What is measured, in a few words. */
  title: string;
  /** The run's measurements, one per line. */
  lines: string[];
  /** The target, as the reader should check it. */
  target: string;
  /** Undefined when the figure could not be measured in this run. */
  met: boolean | undefined;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

export const ratio = (value: number): string => `${value.toFixed(2)}×`;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A figure with the number it has in the full report. */
export type NumberedFigure = [number, Figure];

/** Prints the figures measured in this run, of the `items` of the full report. */
export function printReport(figures: NumberedFigure[], items: number): void {
  console.log('');
  for (const [item, figure] of figures) {
    const verdict = figure.met === undefined ? 'not measured' : figure.met ? 'met' : 'NOT MET';
    console.log(`${item}. ${figure.title}: ${verdict} (target: ${figure.target})`);
    for (const line of figure.lines) console.log(`   ${line}`);
  }
  const missed = figures.filter(([, figure]) => figure.met !== true).length;
  console.log('');
  console.log(
    missed > 0
      ? `${missed} of ${figures.length} targets not met.`
      : figures.length === items
        ? 'Every target met.'
        : `Every target measured met (${figures.length} of the ${items} figures).`,
  );
}
