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

export function printReport(figures: Figure[]): void {
  console.log('');
  for (const [i, figure] of figures.entries()) {
    const verdict = figure.met === undefined ? 'not measured' : figure.met ? 'met' : 'NOT MET';
    console.log(`${i + 1}. ${figure.title}: ${verdict} (target: ${figure.target})`);
    for (const line of figure.lines) console.log(`   ${line}`);
  }
  const missed = figures.filter((figure) => figure.met !== true).length;
  console.log('');
  console.log(
    missed === 0 ? 'Every target met.' : `${missed} of ${figures.length} targets not met.`,
  );
}
