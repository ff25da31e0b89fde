import { Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { addDezena, drawPicker, openTicket, serverTickets, sheetOptions } from './sale';

// The calendar's edges as a dealer meets them, each at fixed phone and server clocks (the same
// moment on both): the ticket's seven days and today's draws, the results' months and years,
// and the report's week.

interface CalendarCase {
  name: string;
  /** The moment, as the server's wall clock in America/Sao_Paulo. */
  now: string;
  /** The "Dia" sheet, from today on. */
  days: string[];
  /** The "Extração" sheet for today. */
  draws: string[];
  /** The "Mês" sheet of the current year. */
  months: string[];
  /** The report's week, Monday to Sunday. */
  week: [string, string];
  /** A ticket sold for another day: its "Dia" and draw, and the day as the server stores it. */
  sale?: { day: string; draw: string; stored: string };
}

const ALL_MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

const NO_DRAW = ['Sem horario disponível'];

const CASES: CalendarCase[] = [
  {
    name: 'the first Saturday of January: one month, a week that began in December',
    now: '2027-01-02 10:00:00',
    days: [
      'Sabádo - 02/01',
      'Domingo - 03/01',
      'Segunda - 04/01',
      'Terça - 05/01',
      'Quarta - 06/01',
      'Quinta - 07/01',
      'Sexta - 08/01',
    ],
    draws: ['Meio-Dia - 12:20', 'Vespertina - 14:30', 'Fim de Tarde - 17:57', 'Federal - 19:00'],
    months: ['Janeiro'],
    week: ['28/12/2026', '03/01/2027'],
  },
  {
    name: '31 December after the last draw: the seven days run into the new year',
    now: '2027-12-31 22:30:00',
    days: [
      'Sexta - 31/12',
      'Sabádo - 01/01',
      'Domingo - 02/01',
      'Segunda - 03/01',
      'Terça - 04/01',
      'Quarta - 05/01',
      'Quinta - 06/01',
    ],
    draws: NO_DRAW,
    months: ALL_MONTHS,
    week: ['27/12/2027', '02/01/2028'],
    sale: { day: 'Sabádo - 01/01', draw: 'Matutina - 09:30', stored: '2028-01-01' },
  },
  {
    name: '29 February of a leap year',
    now: '2028-02-29 13:00:00',
    days: [
      'Terça - 29/02',
      'Quarta - 01/03',
      'Quinta - 02/03',
      'Sexta - 03/03',
      'Sabádo - 04/03',
      'Domingo - 05/03',
      'Segunda - 06/03',
    ],
    draws: ['Vespertina - 14:30', 'Fim de Tarde - 17:57', 'Corujinha - 21:40'],
    months: ['Janeiro', 'Fevereiro'],
    week: ['28/02/2028', '05/03/2028'],
    sale: { day: 'Quarta - 01/03', draw: 'Matutina - 09:30', stored: '2028-03-01' },
  },
  {
    name: 'a Sunday, which holds no draw',
    now: '2027-03-07 13:00:00',
    days: [
      'Domingo - 07/03',
      'Segunda - 08/03',
      'Terça - 09/03',
      'Quarta - 10/03',
      'Quinta - 11/03',
      'Sexta - 12/03',
      'Sabádo - 13/03',
    ],
    draws: NO_DRAW,
    months: ['Janeiro', 'Fevereiro', 'Março'],
    week: ['01/03/2027', '07/03/2027'],
  },
];

async function sheetTexts(page: Page, select: ReturnType<Page['locator']>): Promise<string[]> {
  await select.click();
  const texts = await (await sheetOptions(page)).allTextContents();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return texts.map((text) => text.trim());
}

async function chooseFromSheet(page: Page, select: ReturnType<Page['locator']>, name: string) {
  await select.click();
  await (await sheetOptions(page)).filter({ hasText: name }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

function dayPicker(page: Page) {
  return page.locator('ion-select[label="Dia"]');
}

test.describe('on the edges of the calendar', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, request }) => {
      const dealer: Dealer = await newDealer(request);
      const year = Number(c.now.slice(0, 4));
      await setServerClock(page, c.now);
      await signIn(page, dealer);

      // The ticket: the seven days from the server's today, and today's open draws.
      await addDezena(page, '05', '2,00');
      await openTicket(page);
      await expect(dayPicker(page)).toContainText(c.days[0]);
      expect(await sheetTexts(page, dayPicker(page))).toEqual(c.days);
      expect(await sheetTexts(page, drawPicker(page))).toEqual(c.draws);

      if (c.sale) {
        await chooseFromSheet(page, dayPicker(page), c.sale.day);
        await expect(dayPicker(page)).toContainText(c.sale.day);
        await chooseFromSheet(page, drawPicker(page), c.sale.draw);
        await page.getByRole('button', { name: 'Finalizar' }).click();
        await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
        const [ticket] = await serverTickets(page, dealer);
        // The day goes out as the seconds of that date's midnight in UTC.
        const day = JSON.parse(ticket.raw).dados.day as number;
        expect(new Date(day * 1000).toISOString().slice(0, 10)).toBe(c.sale.stored);
        await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
      } else {
        await page.goBack();
      }

      // The results: the current year's months up to this one; last year's twelve.
      await page.getByRole('tab', { name: 'Resultados' }).click();
      const month = page.locator('ion-select').filter({ hasText: 'Mês' });
      const yearPicker = page.locator('ion-select').filter({ hasText: 'Ano' });
      await expect(yearPicker).toContainText(String(year));
      expect(await sheetTexts(page, month)).toEqual(c.months);
      const lastYear = page.waitForResponse(
        (r) => r.url().includes('/results/list_results.php') && r.url().includes(`y=${year - 1}`),
      );
      await chooseFromSheet(page, yearPicker, String(year - 1));
      await lastYear;
      expect(await sheetTexts(page, month)).toEqual(ALL_MONTHS);
      await chooseFromSheet(page, month, 'Dezembro');
      await expect(page.getByText(/^Resultados do dia/).first()).toContainText(
        new RegExp(`/12/${year - 1}$`),
      );

      // The report: the server's week, Monday to Sunday.
      await page.getByRole('tab', { name: 'Relatório' }).click();
      await expect(page.getByRole('button', { description: 'Periodo Inicial:' })).toHaveText(
        c.week[0],
      );
      await expect(page.getByRole('button', { description: 'Periodo Final:' })).toHaveText(
        c.week[1],
      );
    });
  }
});
