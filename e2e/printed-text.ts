import { Page } from '@playwright/test';

// What the tests expect on paper, written out here from the server's data, and what the
// virtual printer's paper strip received.

/** The 25 animals in order: numbers ending 01–04 are the first, …, 97–99 and 00 the last. */
const ANIMALS = [
  'Avestruz',
  'Aguia',
  'Burro',
  'Borboleta',
  'Cachorro',
  'Cabra',
  'Carneiro',
  'Camelo',
  'Cobra',
  'Coelho',
  'Cavalo',
  'Elefante',
  'Galo',
  'Gato',
  'Jacare',
  'Leao',
  'Macaco',
  'Porco',
  'Pavao',
  'Peru',
  'Touro',
  'Trigre',
  'Urso',
  'Veado',
  'Vaca',
];

export function animalOf(prize: string): string {
  const ending = Number(prize.slice(-2));
  return ANIMALS[ending === 0 ? 24 : Math.ceil(ending / 4) - 1];
}

/** Two decimals with a comma, no grouping. */
export function money(amount: number | string): string {
  return Number(amount).toFixed(2).replace('.', ',');
}

/** What reaches the paper: letters without their accents. */
export function ascii(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** "YYYY-MM-DD" as DD/MM/YYYY. */
export function dayMonthYear(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

export const SEPARATOR_80 = '*'.repeat(47);

/** Chooses the virtual printer before the app starts, as the printer screen would store it. */
export async function useVirtualPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('selectPrinter', 'virtual:1'));
}

/** Every job on the virtual printer's paper strip, exactly as written. */
export function printedJobs(page: Page) {
  return page.getByRole('dialog', { name: 'Impressora virtual' }).locator('pre');
}

/** Reads the jobs once the strip shows `count` of them. */
export async function jobTexts(page: Page, count: number): Promise<string[]> {
  const jobs = printedJobs(page);
  await jobs.nth(count - 1).waitFor();
  return jobs.evaluateAll((pres) => pres.map((pre) => pre.textContent ?? ''));
}

/** The printer screen's test page for a separator line. */
export function testPageText(separator: string): string {
  return (
    'Testando Quimbra\n' +
    separator +
    '\n' +
    'Se a linha acima ocupar mais de uma linha o tamanho do papel esta errado\n\n\n'
  );
}

/** One draw of a day's results as the server sends it. */
export interface DrawResultRecord {
  name: string;
  hour: string;
  empty: boolean;
  [prize: `prize${number}`]: string;
}

/** The nine lines of a draw on 80 mm paper, written from the server's record. */
export function drawPaperLines(draw: DrawResultRecord): string[] {
  const lines = [ascii(`${draw.name} - ${draw.hour}`)];
  for (let k = 1; k <= 6; k++) {
    lines.push(
      draw.empty ? `${k} : - - - - ` : `${k} : ${draw[`prize${k}`]} ${animalOf(draw[`prize${k}`])}`,
    );
  }
  lines.push(draw.empty ? '7 :   - - - ' : `7 :  ${draw.prize7} ${animalOf(draw.prize7)}`);
  lines.push(SEPARATOR_80);
  return lines;
}

/** The report's labels in the screen's order, with the server's member for each. */
export const REPORT_FIGURES = [
  ['Saldo Anterior:', 'preview'],
  ['Total Apostado:', 'input'],
  ['Comissões:', 'output_commission'],
  ['Prêmios:', 'output_prize'],
  ['Credito:', 'credit'],
  ['Debito:', 'debit'],
  ['Saldo:', 'profit'],
] as const;

/** The report on paper, written from the server's figures, for a separator line. */
export function reportPaperText(
  dealer: string,
  range: [string, string],
  figures: Record<string, number | string>,
  separator: string,
): string {
  const rows = REPORT_FIGURES.map(([label, key]) => {
    const amount = money(figures[key]);
    return (
      ascii(label) +
      ' '.repeat(Math.max(1, separator.length - label.length - amount.length)) +
      amount
    );
  });
  return [
    'Relatorio',
    'Cambista:' + ascii(dealer),
    `Periodo:${range[0]} a ${range[1]}`,
    separator,
    ...rows,
    separator,
    '',
    '',
  ]
    .map((line) => line + '\n')
    .join('');
}
