/*
 * Drives the results tab in a browser and holds it against the server's own reply: which month is
 * asked for, how drawn and waiting draws look, and what reaches the printer. The setup fixes two
 * clocks that disagree, signs a new dealer in and opens the tab, so a request for May goes out
 * before a test picks March. The days that chooseMonth returns then serve as the expectation for
 * screen and paper.
 */
import { Page, Request } from '@playwright/test';
import { expect, newDealer, setServerClock, signIn, test } from './fixtures';
import {
  DrawResultRecord,
  SEPARATOR_80,
  animalOf,
  dayMonthYear,
  drawPaperLines,
  jobTexts,
  printedJobs,
  useVirtualPrinter,
} from './printed-text';

interface DayResults {
  day: number;
  date: string;
  results: DrawResultRecord[];
}

// The server's today: Tuesday 12 March 2024 at 14:36, when the 14:30 draw has its numbers and
// the later ones have none. Saturday 9 March holds eight draws.
const SERVER_NOW = '2024-03-12 14:36:00';
// The phone's own clock reads May 2024, so its first request asks for a month still to come.
const PHONE_NOW = new Date('2024-05-20T10:00:00-03:00');

/**
 * Both values are text, or null when the parameter is absent, so months are compared as strings
 * such as '2'.
 */
function query(request: Request): { m: string | null; y: string | null } {
  const url = new URL(request.url());
  return { m: url.searchParams.get('m'), y: url.searchParams.get('y') };
}

/**
 * The position is the month number the client sends, counted from zero: 'Março' gives 2. A name
 * outside the list gives -1, and chooseMonth would wait for a reply to that.
 */
const MONTHS = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto'];

/** Chooses a month and returns the reply asked for it (not one still arriving for another). */
async function chooseMonth(page: Page, name: string): Promise<DayResults[]> {
  const m = String(MONTHS.indexOf(name));
  // Listening starts before the clicks, since a quick reply could otherwise go unobserved.
  const reply = page.waitForResponse(
    (response) =>
      response.url().includes('/results/list_results.php') && query(response.request()).m === m,
  );
  await page.locator('ion-select').filter({ hasText: 'Mês' }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  return ((await (await reply).json()) as { data: DayResults[] }).data;
}

/**
 * Draws are accordions nested in the day's accordion; matching on the day's heading picks the
 * outer one.
 */
function daySection(page: Page, date: string) {
  return page
    .locator('ion-accordion')
    .filter({ has: page.getByText(`Resultados do dia ${dayMonthYear(date)}`, { exact: true }) });
}

/**
 * Expects the day to be closed, since a click on its heading toggles it. The draw is sought inside
 * the day because other days can carry the same title.
 */
async function openDraw(page: Page, date: string, title: string) {
  const day = daySection(page, date);
  await day.getByText(`Resultados do dia ${dayMonthYear(date)}`, { exact: true }).click();
  const draw = day.locator('ion-accordion').filter({ hasText: title });
  await draw.getByText(title, { exact: true }).click();
  return draw;
}

test.describe('draw results', () => {
  let asked: { m: string | null; y: string | null }[];

  test.beforeEach(async ({ page }) => {
    // The listener is attached before sign-in, so the tab's first request lands at asked[0].
    asked = [];
    page.on('request', (request) => {
      if (request.url().includes('/results/list_results.php')) asked.push(query(request));
    });
    await page.clock.setFixedTime(PHONE_NOW);
    await useVirtualPrinter(page);
    await setServerClock(page, SERVER_NOW, { phone: false });
    await signIn(page, await newDealer(page.request));
    await page.getByRole('tab', { name: 'Resultados' }).click();
  });

  test("opens on the phone's month and sends the month index of the choice", async ({ page }) => {
    // Polling waits for the request that follows the tab click. May counted from zero is 4, and
    // comparing the whole list also rules out a second request.
    await expect.poll(() => asked).toEqual([{ m: '4', y: '2024' }]);
    await page.locator('ion-select').filter({ hasText: 'Mês' }).click();
    await expect(page.locator('ion-action-sheet').getByRole('radio')).toHaveText([
      'Janeiro',
      'Fevereiro',
      'Março',
      'Abril',
      'Maio',
    ]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await page.locator('ion-select').filter({ hasText: 'Ano' }).click();
    await expect(page.locator('ion-action-sheet').getByRole('radio')).toHaveText([
      '2022',
      '2023',
      '2024',
    ]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText(/^Resultados do dia/)).toHaveCount(0);

    const march = await chooseMonth(page, 'Março');
    expect(asked[1]).toEqual({ m: '2', y: '2024' });
    await expect(page.getByText(/^Resultados do dia/)).toHaveText(
      march.map((day) => `Resultados do dia ${dayMonthYear(day.date)}`),
    );
    // The list starts one day after the server's today, so a day has to be looked up by date, not
    // taken from the top.
    expect(march[0].date).toBe('2024-03-13');
  });

  test('a drawn draw shows its animals and an empty one "- - - -" without them', async ({
    page,
  }) => {
    const march = await chooseMonth(page, 'Março');
    const today = march.find((day) => day.date === '2024-03-12')!;
    const drawn = today.results.find((draw) => draw.name === 'Vespertina')!;
    const waiting = today.results.find((draw) => draw.name === 'Fim de Tarde')!;
    expect([drawn.empty, waiting.empty]).toEqual([false, true]);

    const shown = await openDraw(page, '2024-03-12', 'Extração Vespertina - 14:30');
    const expected = [1, 2, 3, 4, 5, 6, 7].map(
      (k) => `${k}º Premio: ${drawn[`prize${k}`]} ${animalOf(drawn[`prize${k}`])}`,
    );
    await expect(shown.locator('p')).toHaveText(expected);

    // openDraw would click the day's heading again and close the day, so the second draw is opened
    // by hand.
    const day = daySection(page, '2024-03-12');
    const empty = day.locator('ion-accordion').filter({ hasText: 'Extração Fim de Tarde - 17:57' });
    await empty.getByText('Extração Fim de Tarde - 17:57', { exact: true }).click();
    // toHaveText normalises white space; reading the raw text lets the comparison include the
    // space after the last dash.
    const lines = await empty.locator('p').evaluateAll((ps) => ps.map((p) => p.textContent));
    expect(lines).toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => `${k}º Premio: - - - - `));
    // Opening one draw closed the other.
    await expect(shown.locator('p').first()).toBeHidden();
  });

  test('"Imprimir Extração" prints the draw under the date of its day', async ({ page }) => {
    const march = await chooseMonth(page, 'Março');
    const draw = march.find((d) => d.date === '2024-03-12')!.results[0];
    const shown = await openDraw(page, '2024-03-12', `Extração ${draw.name} - ${draw.hour}`);
    await shown.getByRole('button', { name: 'Imprimir Extração' }).click();
    const [job] = await jobTexts(page, 1);
    const lines = ['Resultados do dia 12/03/2024', '', SEPARATOR_80, ...drawPaperLines(draw), ''];
    // Each entry gets a newline, the empty last one included, so the job closes with a blank line.
    expect(job).toBe(lines.map((line) => line + '\n').join(''));
  });

  test('"Imprimir Tudo" on a day of eight draws comes out as one continuous slip', async ({
    page,
  }) => {
    const march = await chooseMonth(page, 'Março');
    const saturday = march.find((d) => d.date === '2024-03-09')!;
    expect(saturday.results).toHaveLength(8);
    const day = daySection(page, '2024-03-09');
    await day.getByText('Resultados do dia 09/03/2024', { exact: true }).click();
    await day.getByRole('button', { name: 'Imprimir Tudo' }).click();

    const whole = ['Resultados do dia 09/03/2024', '', SEPARATOR_80];
    for (const draw of saturday.results) whole.push(...drawPaperLines(draw));
    // Sent as chunks of 70 and 6 lines, which a printer prints on one strip of paper.
    const [job] = await jobTexts(page, 1);
    // The first added newline ends the last line and the second leaves a blank one, the same
    // ending as a single draw's slip. An extra break between the chunks would fail this
    // comparison.
    expect(job).toBe(whole.join('\n') + '\n\n');
    expect(job).toContain('Extra da Manha - 11:00');
    await expect(printedJobs(page)).toHaveCount(1);
  });
});
