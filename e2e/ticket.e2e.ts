/*
 * Sells tickets through the ticket screen and compares what the screen shows with the ticket kept
 * under userBet in localStorage and with the tickets the server holds for the dealer. Tests start
 * with a new dealer and the server clock at Monday 14:34, add one or two lines, open the ticket
 * and work on it from there. Moving that clock between choosing a draw and submitting is how the
 * closing time and a server refusal are reached. An accepted sale sets end to true in the stored
 * ticket, which then stays until the dealer starts a new bet.
 */
import { Page } from '@playwright/test';
import { Dealer, expect, newDealer, setServerClock, signIn, test, toast } from './fixtures';
import {
  addDezena,
  cartBar,
  chooseDraw,
  drawPicker,
  openTicket,
  serverTickets,
  sheetOptions,
} from './sale';

// Monday 1 March 2027; the seed timetable holds no draw on Sundays.
const MONDAY = '2027-03-01';

/**
 * A regular expression keeps the match case-sensitive; a plain string filter would ignore case.
 */
function dayPicker(page: Page) {
  return page.locator('ion-select').filter({ hasText: /Dia/ });
}

/**
 * Closes the sheet without choosing and waits until it has left the page, so that the next sheet
 * opened cannot be confused with the one still closing.
 */
async function cancelSheet(page: Page) {
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Gives null when nothing is stored, because the text 'null' is parsed in place of the missing
 * entry. It reads the storage once without waiting, so a value written after a server answer has
 * to be polled for.
 */
async function storedTicket(page: Page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('userBet'))) ?? 'null');
}

test.describe('selling a ticket', () => {
  // Replaced before each test. As no dealer is shared, the exact counts from serverTickets include
  // only tickets sold in the running test.
  let dealer: Dealer;

  test.beforeEach(async ({ page, request }) => {
    dealer = await newDealer(request, { region_id: 1 });
    await setServerClock(page, `${MONDAY} 14:34:00`);
    await signIn(page, dealer);
  });

  test("the ticket screen shows the seven days, today's open draws and the lines", async ({
    page,
  }) => {
    await addDezena(page, '05', '2,00');
    await addDezena(page, '17', '3,50');
    await openTicket(page);

    await expect(page.getByTestId('ticket-line')).toHaveCount(2);
    await expect(page.getByTestId('ticket-line').first()).toContainText('D');
    await expect(page.getByTestId('ticket-line').first()).toContainText('05');
    await expect(page.getByTestId('ticket-line').first()).toContainText('1');
    await expect(page.getByTestId('ticket-line').first()).toContainText('2,00');
    await expect(page.getByTestId('ticket-total')).toHaveText('5,50');
    // Without the exact match, "Jogo" would also find "Jogos", and a locator that finds several
    // elements fails the visibility check.
    for (const heading of ['Jogos', 'Tipo', 'Jogo', 'Prêmio', 'Valor', 'Total']) {
      await expect(page.getByText(heading, { exact: true })).toBeVisible();
    }

    // Today is written into the ticket as soon as the server time has answered.
    await expect(dayPicker(page)).toContainText('Segunda - 01/03');
    // The month counts from zero, so this is local midnight on 1 March in milliseconds. The date
    // is built in the test runner, which must therefore share the browser's time zone for the
    // numbers to agree.
    await expect
      .poll(async () => (await storedTicket(page)).day)
      .toBe(new Date(2027, 2, 1).getTime());

    await dayPicker(page).click();
    // An array here demands the same number of options in the same order, so an eighth day or a
    // list starting on another day would fail.
    await expect(await sheetOptions(page)).toHaveText([
      'Segunda - 01/03',
      'Terça - 02/03',
      'Quarta - 03/03',
      'Quinta - 04/03',
      'Sexta - 05/03',
      'Sabádo - 06/03',
      'Domingo - 07/03',
    ]);
    await cancelSheet(page);

    await expect(drawPicker(page)).toContainText('Selecionar Extração');
    await drawPicker(page).click();
    // At 14:34 the 14:30 draw is already four minutes past but is still offered.
    await expect(await sheetOptions(page)).toHaveText([
      'Vespertina - 14:30',
      'Fim de Tarde - 17:57',
      'Corujinha - 21:40',
    ]);
    await cancelSheet(page);
  });

  test('a draw at 14:30 chosen at 14:34 is still accepted at 14:35', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Vespertina - 14:30');
    // The comparison is strict about type: the id must be the number 3 here, while the tests below
    // expect the strings '0' and '6' in the same field.
    expect((await storedTicket(page)).extraction).toBe(3);

    await setServerClock(page, `${MONDAY} 14:35:10`);
    // A new list at 14:35 no longer offers the 14:30 draw, while the ticket still holds it.
    await page.reload();
    // At 14:35:10 offering and accepting differ: the list drops the draw, yet the submission below
    // still goes through. At 14:36:00 the next test sees it refused.
    await drawPicker(page).click();
    await expect(await sheetOptions(page)).not.toContainText(['Vespertina - 14:30']);
    await cancelSheet(page);
    // The wait is set up before the tap, since a request sent at once could otherwise be missed.
    const sent = page.waitForRequest('**/bet/saveBetApp.php');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    const body = (await sent).postData();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Imprimir' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finalizar' })).toHaveCount(0);

    const [stored] = await serverTickets(page, dealer);
    // The server must hold the request body character for character, not merely an equivalent
    // object.
    expect(stored.raw).toBe(body);
    // The code to read to the customer, above the buttons that follow the sale.
    const code = page.getByText(`Código: ${stored.code}`, { exact: true });
    await expect(code).toBeVisible();
    const newBet = page.getByRole('button', { name: 'Fazer nova aposta' });
    // Coordinates grow downwards, so a smaller y means higher on the screen. boundingBox gives
    // null for an element that is not visible, which the visibility checks above rule out.
    expect((await code.boundingBox())!.y).toBeLessThan((await newBet.boundingBox())!.y);
    const dados = JSON.parse(body ?? '{}').dados;
    // The day is sent in seconds, as midnight UTC of 1 March 2027, whereas the stored ticket keeps
    // milliseconds at local midnight. Other properties may be present, because toMatchObject
    // checks only those listed.
    expect(dados).toMatchObject({ day: 1_803_859_200, extraction: 3, value: 2, end: false });
    expect(dados.items[0]).toMatchObject({
      value: 2,
      bids: ['05'],
      prizes: [true, false, false, false, false],
      joinBids: '05',
      joinPrizes: 'true/false/false/false/false',
    });
    // Names and order are both fixed: parsing keeps the order in which the keys were written, so
    // an added, missing or moved key in a line fails here.
    expect(Object.keys(dados.items[0])).toEqual([
      'value',
      'game',
      'bids',
      'prizes',
      'joinBids',
      'joinPrizes',
    ]);

    // Reopened, the submitted ticket shows its draw, and its pickers cannot be changed.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await expect(drawPicker(page).locator('.select-text')).toHaveText('Vespertina - 14:30');
    await expect(page.locator('ion-select[label="Extração"]')).toHaveClass(/select-disabled/);
    await expect(page.locator('ion-select[label="Dia"]')).toHaveClass(/select-disabled/);
    // The kept submitted copy comes back with the ticket, and with it the code.
    await expect(page.getByText(`Código: ${stored.code}`, { exact: true })).toBeVisible();
    expect((await storedTicket(page)).end).toBe(true);
    // The bar is absent on the ticket screen only; Home still shows it for a submitted ticket, as
    // a test below checks.
    await expect(cartBar(page)).toHaveCount(0);
  });

  test('a draw at 14:30 is refused from 14:36 and the ticket stays open', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Vespertina - 14:30');
    await setServerClock(page, `${MONDAY} 14:36:00`);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(toast(page, 'Já passou o horario da aposta', 'danger')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
    expect(await serverTickets(page, dealer)).toEqual([]);
    expect((await storedTicket(page)).end).toBe(false);
  });

  test('a day without draws offers only "Sem horario disponível"', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await dayPicker(page).click();
    await (await sheetOptions(page)).filter({ hasText: 'Domingo - 07/03' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(dayPicker(page)).toContainText('Domingo - 07/03');
    // Polled because the choice reaches the storage some time after the sheet has closed.
    await expect
      .poll(async () => (await storedTicket(page)).day)
      .toBe(new Date(2027, 2, 7).getTime());
    // "Sem horario disponível" is no draw: until the dealer taps it, the placeholder shows.
    const shown = drawPicker(page).locator('.select-text');
    await expect(shown).toHaveText('Selecionar Extração');
    await expect(shown).toHaveClass(/select-placeholder/);
    await chooseDraw(page, 'Sem horario disponível');
    await expect(shown).toHaveText('Sem horario disponível');
    // Tapping the notice stores the string '0', which "Finalizar" then treats as no draw chosen.
    expect((await storedTicket(page)).extraction).toBe('0');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(toast(page, 'Extração não selecionada', 'danger')).toBeVisible();
  });

  test('a submission the server refuses leaves the ticket open without a message', async ({
    page,
  }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
    // The ticket keeps Monday as its day; a day later the server no longer sells for it.
    await setServerClock(page, '2027-03-02 09:00:00');
    const reply = page.waitForResponse('**/bet/saveBetApp.php');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    // Success is judged by the code inside the JSON reply, where 201 stands for a recorded sale,
    // not by the HTTP status.
    expect((await (await reply).json()).code).not.toBe(201);
    // The overlay has to be gone before the toasts are counted. A count of zero passes at once, so
    // checking earlier would prove nothing about what follows the reply.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await storedTicket(page)).end).toBe(false);
  });

  test('a second "Finalizar" while the reply is held back says so and sends nothing more', async ({
    page,
  }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
    // Holding the reply for three seconds leaves time to close the overlay and tap a second time
    // while the first submission is still open.
    const delay = await page.request.post('/__test/reply-delay', {
      data: { route: 'bet/saveBetApp.php', ms: 3000 },
    });
    expect(delay.ok()).toBeTruthy();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('saveBetApp')) sent++;
    });
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    // The overlay covers the button, so it is closed through its own dismiss method; the sale
    // underneath goes on.
    await page
      .locator('ion-loading')
      .evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
    // Said, not sent: the overlay stays until the held reply comes.
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.locator('ion-loading')).toContainText('Aguardando resposta do servidor...');
    // Ten seconds leave room for the three-second hold and the work after it.
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toBe(1);
    expect(await serverTickets(page, dealer)).toHaveLength(1);
  });

  test('"Fazer nova aposta" returns to Home with an empty ticket', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
    await expect(page).toHaveURL(/\/tabs(\/tab1)?$/);
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await expect(cartBar(page)).toHaveCount(0);
    // The entry itself is removed, not replaced by an empty ticket.
    expect(await page.evaluate(() => localStorage.getItem('userBet'))).toBeNull();
  });

  test('a submitted ticket shows "Fazer nova aposta" on Home until it is cleared', async ({
    page,
  }) => {
    await addDezena(page, '05', '2,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The ticket page must have left the document first; otherwise its own "Fazer nova aposta"
    // could be the one found and tapped below.
    await expect(page.locator('app-bet-page')).toHaveCount(0);
    await expect(page.getByText('Escolhendo Jogo')).toHaveCount(0);
    await expect(cartBar(page)).toContainText('R$ 2,00');
    await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await expect(cartBar(page)).toHaveCount(0);
  });

  test("a submitted ticket's lines, day and draw can no longer be changed", async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await addDezena(page, '06', '1,00');
    await openTicket(page);
    await expect(page.getByRole('button', { name: 'Excluir' })).toHaveCount(2);
    await chooseDraw(page, 'Corujinha - 21:40');
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();

    await expect(page.getByRole('button', { name: 'Excluir' })).toHaveCount(0);
    await expect(page.getByTestId('ticket-line')).toHaveCount(2);
    await expect(page.locator('ion-select[label="Extração"]')).toHaveClass(/select-disabled/);
    await expect(page.locator('ion-select[label="Dia"]')).toHaveClass(/select-disabled/);
    await expect(drawPicker(page).locator('.select-text')).toHaveText('Corujinha - 21:40');
    // The value is the sum of both lines, 2,00 and 1,00, and choosing the draw or selling leaves
    // the lines stored.
    expect(await storedTicket(page)).toMatchObject({ extraction: '6', value: 3, end: true });
    expect((await storedTicket(page)).items).toHaveLength(2);
  });

  test('deleting the last line empties the ticket and hides the cart bar', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await addDezena(page, '06', '1,00');
    await openTicket(page);
    await chooseDraw(page, 'Corujinha - 21:40');
    await page.getByRole('button', { name: 'Excluir' }).first().click();
    await expect(page.getByTestId('ticket-line')).toHaveCount(1);
    await expect(page.getByTestId('ticket-total')).toHaveText('1,00');
    await page.getByRole('button', { name: 'Excluir' }).click();
    await expect(page.getByText('Sua lista de aposta está vazia.')).toBeVisible();
    // Deleting the last line resets the day, the draw and the total as well, but the entry stays
    // in storage. Only "Voltar ao início" below removes it.
    expect(await storedTicket(page)).toEqual({
      items: [],
      day: 0,
      extraction: 0,
      value: 0,
      end: false,
    });
    await page.getByRole('button', { name: 'Voltar ao início' }).click();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await expect(cartBar(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('userBet'))).toBeNull();
  });
});
