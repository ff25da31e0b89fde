/*
 * Follows the financial report from the dates it opens with, through the two date pickers, to the
 * request that "Filtrar" or a return to the tab sends. Before each test a listener starts
 * recording the `dados` of report requests in `sent`, the server clock is set and a new dealer
 * with history signs in. The tests then compare `sent` with the dates on screen, which shows both
 * what was asked and that nothing extra was asked.
 */
import { Page, Request } from '@playwright/test';
import { expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { money } from './printed-text';

interface ReportBody {
  dados: { starter_date: string; end_date: string };
}

/**
 * Pairs each label on the screen with the key of its figure in the reply. The trailing space is
 * part of the expected text, since the amount is appended directly to the label.
 */
const LABELS = [
  ['Saldo Anterior: ', 'preview'],
  ['Total Apostado: ', 'input'],
  ['Comissões: ', 'output_commission'],
  ['Prêmios: ', 'output_prize'],
  ['Credito: ', 'credit'],
  ['Debito: ', 'debit'],
  ['Saldo: ', 'profit'],
] as const;

/**
 * The button's own text is the date it holds, which changes during a test, so it is found by its
 * description instead.
 */
function startField(page: Page) {
  return page.getByRole('button', { description: 'Periodo Inicial:' });
}

function endField(page: Page) {
  return page.getByRole('button', { description: 'Periodo Final:' });
}

/** The open picker, once its calendar is laid out and shown (it is invisible until then). */
function picker(page: Page) {
  return page.locator('ion-modal ion-datetime.datetime-ready');
}

/**
 * Taps a date field and waits until its picker has finished sliding in: a tap on a day while
 * the sheet still moves can land on the next month of the calendar's swipe strip.
 */
async function openPicker(page: Page, field: ReturnType<typeof startField>) {
  // The listener is set up before the tap and awaited after it, because the event fires once and
  // would be lost if it came first. `once` removes the listener, so a later picker gets a fresh
  // one.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await field.click();
  await presented;
  await expect(picker(page)).toBeVisible();
}

/** A day button of the open picker, by its day of March 2024. */
function day(page: Page, n: number) {
  // The `\b` keeps day 5 from also matching "15 de março" or "25 de março", where no word boundary
  // stands before the 5.
  return picker(page).getByRole('button', { name: new RegExp(`\\b${n} de março`) });
}

test.describe('financial report', () => {
  // Shared by the tests of this block and emptied before each one, so the indexes and lengths
  // checked below count from that test's sign-in.
  let sent: ReportBody['dados'][];

  test.beforeEach(async ({ page }) => {
    sent = [];
    page.on('request', (request: Request) => {
      if (request.url().includes('/cashier/dealer_financial_record.php')) {
        sent.push((request.postDataJSON() as ReportBody).dados);
      }
    });
    // Wednesday 6 March 2024, 22:15 at UTC−03:00: already Thursday in UTC.
    await setServerClock(page, '2024-03-06 22:15:00');
    await signIn(page, await newDealer(page.request, { history: true }));
  });

  test("opens on the server's week, Monday to Sunday, and shows its figures", async ({ page }) => {
    const reply = page.waitForResponse('**/cashier/dealer_financial_record.php');
    await page.getByRole('tab', { name: 'Relatório' }).click();
    const figures = ((await (await reply).json()) as { data: Record<string, number> }).data;
    // Wednesday 6 March falls in the week from Monday 4 to Sunday 10. The range runs from the
    // first second of the start day to the last second of the end day.
    expect(sent).toEqual([
      { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' },
    ]);

    await expect(startField(page)).toHaveText('04/03/2024');
    await expect(endField(page)).toHaveText('10/03/2024');
    await expect(page.getByText('Periodo Inicial:')).toBeVisible();
    await expect(page.getByText('Periodo Final:')).toBeVisible();
    expect(figures['input']).toBeGreaterThan(0);
    for (const [label, key] of LABELS) {
      // The colon keeps the labels apart: "Saldo:" is not contained in "Saldo Anterior:", so each
      // filter finds a single line.
      const line = page.locator('.figure').filter({ hasText: label.trim() });
      await expect(line).toHaveText(label + money(figures[key]));
    }
  });

  test('the pickers keep start before end, change the dates at once, and "Filtrar" asks', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'Relatório' }).click();
    await expect(startField(page)).toHaveText('04/03/2024');

    await openPicker(page, startField(page));
    // The end date is still 10 March, so 10 is the last day allowed as a start: a range of one day
    // is valid, a reversed one is not.
    await expect(day(page, 10)).toBeEnabled();
    await expect(day(page, 11)).toBeDisabled();
    // No confirm button: the tapped date is taken as it is tapped.
    await day(page, 5).click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(startField(page)).toHaveText('05/03/2024');

    await openPicker(page, endField(page));
    // The start has just moved to 5 March, and the limit of this picker has to follow it: 4 is now
    // too early and 5 is the first day allowed.
    await expect(day(page, 4)).toBeDisabled();
    await expect(day(page, 5)).toBeEnabled();
    await day(page, 7).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(endField(page)).toHaveText('07/03/2024');
    // Still only the request made on opening the tab: choosing dates changes the fields but asks
    // for nothing until "Filtrar" is tapped.
    expect(sent).toHaveLength(1);

    const reply = page.waitForRequest('**/cashier/dealer_financial_record.php');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await reply;
    expect(sent[1]).toEqual({
      starter_date: '2024-03-05 00:00:00',
      end_date: '2024-03-07 23:59:59',
    });
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} each picker is a dialog the size of its calendar, centred`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.getByRole('tab', { name: 'Relatório' }).click();
      for (const [field, close] of [
        [startField(page), 'Fechar'],
        [endField(page), 'Close'],
      ] as const) {
        await openPicker(page, field);
        // The dialog's frame lies in the modal's shadow root and is measured inside the page;
        // `toJSON` turns the rectangle into plain data that can be returned. All three boxes are
        // relative to the viewport, so they can be compared directly.
        const [dialog, calendar, button] = await Promise.all([
          page
            .locator('ion-modal.show-modal')
            .evaluate((modal) =>
              modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().toJSON(),
            ),
          picker(page).boundingBox(),
          page.getByRole('button', { name: close, exact: true }).boundingBox(),
        ]);
        const box = dialog as { x: number; y: number; width: number; height: number };
        // Centred, with room around it.
        expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThanOrEqual(2);
        // Compares the space above with the space below. In a viewport 844 high, a dialog 444 high
        // at y 200 leaves 200 on both sides, a difference of 0; up to 2 pixels are tolerated.
        expect(Math.abs(box.y - (viewport.height - box.y - box.height))).toBeLessThanOrEqual(2);
        expect(box.height).toBeLessThan(viewport.height * 0.9);
        // As large as the calendar and its header: no blank below it.
        expect(calendar!.width).toBeGreaterThanOrEqual(box.width - 1);
        // Distance between the bottom edges of dialog and calendar; a larger value would mean an
        // empty strip under the days.
        expect(box.y + box.height - (calendar!.y + calendar!.height)).toBeLessThanOrEqual(2);
        // The close control at the right of its header, above the calendar.
        expect(button!.y + button!.height).toBeLessThanOrEqual(calendar!.y + 1);
        expect(box.x + box.width - (button!.x + button!.width)).toBeLessThan(24);
        await page.getByRole('button', { name: close, exact: true }).click();
        await expect(picker(page)).toHaveCount(0);
      }
    });
  }

  test('a picker dismissed without its button opens again', async ({ page }) => {
    await page.getByRole('tab', { name: 'Relatório' }).click();
    await startField(page).click();
    await expect(picker(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // Escape closes the modal without the app's own button. If the app still held the picker as
    // open, the next tap on the field would show nothing.
    await expect(picker(page)).toHaveCount(0);
    await startField(page).click();
    await expect(picker(page)).toBeVisible();
  });

  test('coming back to the tab asks again for the range held', async ({ page }) => {
    await page.getByRole('tab', { name: 'Relatório' }).click();
    await expect(startField(page)).toHaveText('04/03/2024');
    await openPicker(page, startField(page));
    await day(page, 6).click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    const again = page.waitForRequest('**/cashier/dealer_financial_record.php');
    await page.getByRole('tab', { name: 'Relatório' }).click();
    await again;
    // Exactly two requests: the opening one and the one on return. The second carries the chosen
    // start of 6 March with the untouched end, so the range survived the change of tab and was not
    // reset to the week.
    expect(sent).toEqual([
      { starter_date: '2024-03-04 00:00:00', end_date: '2024-03-10 23:59:59' },
      { starter_date: '2024-03-06 00:00:00', end_date: '2024-03-10 23:59:59' },
    ]);
  });
});
