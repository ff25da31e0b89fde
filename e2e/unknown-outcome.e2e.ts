/*
 * Breaks the sale request at different points and checks that the app neither loses a recorded
 * ticket nor sends one twice unasked. A test readies a ticket, usually routes the sale address to
 * a fault, taps "Finalizar", and compares the submissions counted in the page with the tickets on
 * the server. The two numbers differ on purpose when a request or its reply is lost. Routes stay
 * active until removed, so a resend meets the same fault unless the test lifts it first.
 */
import { Page, Route } from '@playwright/test';
import { Dealer, expect, setServerClock, signIn, test, toast } from './fixtures';
import { ascii, jobTexts, useVirtualPrinter } from './printed-text';
import { SERVER_ERROR_MSG, lostReplyWarning, watchErrors } from './reply-faults';
import { addDezena, chooseDraw, openTicket, serverTickets } from './sale';

// A sale whose outcome the phone cannot know: the server may have recorded it. The app looks
// for it in the history, and nothing is sent again or taken from there without the dealer's tap.

const MONDAY_1434 = '2027-03-01 14:34:00';
const SALE = '**/bet/saveBetApp.php';
const NOT_FOUND = 'Bilhete não encontrado no histórico';
const FOUND = 'Bilhete encontrado no histórico';

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = watchErrors(page);
});
// Runs after each test and fails it if the watcher has recorded anything, even when the test's own
// checks passed.
test.afterEach(() => expect(errors).toEqual([]));

/** Signed in, with phone and server clocks on a Monday afternoon, one Dezena line for 21:40. */
async function readyTicket(page: Page, dealer: Dealer) {
  // The offset pins the phone to the same moment whatever the machine's time zone. The clock is
  // installed before sign-in, and the overlay test below relies on it to move time forward.
  await page.clock.install({ time: new Date('2027-03-01T14:34:00-03:00') });
  await setServerClock(page, MONDAY_1434);
  await signIn(page, dealer);
  await addDezena(page, '05', '2,00');
  await openTicket(page);
  await chooseDraw(page, 'Corujinha - 21:40');
}

/** Every submission that leaves the page, counted. */
function countSales(page: Page): () => number {
  // The event also fires for requests that a route aborts or answers itself, so this counts
  // attempts by the page, not arrivals at the server. Call it before the first "Finalizar", as
  // earlier requests are not counted.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('/bet/saveBetApp.php')) sent++;
  });
  return () => sent;
}

/** The server records the ticket; its reply never reaches the phone. */
async function loseReply(route: Route) {
  // Awaiting the real request first guarantees that the server has answered before the page sees a
  // broken connection. Aborting first would turn this into a sale that never arrived.
  await route.fetch();
  await route.abort('connectionreset');
}

const finalizar = (page: Page) => page.getByRole('button', { name: 'Finalizar' });
const question = (page: Page) =>
  page
    .getByRole('alertdialog')
    .filter({ hasText: 'Este bilhete pode já ter sido registrado. Enviar de novo?' });
const foundTickets = (page: Page) => page.getByTestId('found-ticket');

/** "Finalizar" on a ticket marked unanswered: the question, answered "Enviar de novo". */
async function sendAgain(page: Page) {
  // Returns right after the tap without waiting for an outcome. A caller that wants the second
  // submission to succeed must remove its route beforehand.
  await finalizar(page).click();
  await question(page).getByRole('button', { name: 'Enviar de novo' }).click();
}

// Yields one test for each body, so a 500 with a readable message and a 500 with an empty body
// must lead to the same warning.
for (const [fault, body] of [
  ['with an envelope', JSON.stringify({ code: 500, data: null, msg: SERVER_ERROR_MSG })],
  ['without an envelope', ''],
] as const) {
  test(`a sale answered 500 ${fault} may be recorded: it warns, asks, and sends once more only on "Enviar de novo"`, async ({
    page,
    dealer,
  }) => {
    await readyTicket(page, dealer);
    const sent = countSales(page);
    // The reply is made up inside the browser and nothing is passed on, which is why the history
    // search finds no ticket.
    await page.route(SALE, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body }),
    );
    await finalizar(page).click();
    await expect(lostReplyWarning(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Not the server's refusal: its message is no reason to think the ticket was not taken.
    await expect(toast(page, SERVER_ERROR_MSG, 'danger')).toHaveCount(0);
    // The server never got it, and its history says so.
    await expect(page.getByText(NOT_FOUND)).toBeVisible();
    // From here on a sale reaches the real server.
    await page.unroute(SALE);

    await finalizar(page).click();
    await question(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(question(page)).toHaveCount(0);
    await expect(lostReplyWarning(page)).toBeVisible();
    // Cancelling the question leaves the warning in place and adds no submission.
    expect(sent()).toBe(1);

    await sendAgain(page);
    await expect(page.getByText(/^Código: /)).toBeVisible();
    await expect(lostReplyWarning(page)).toHaveCount(0);
    // Two attempts but one ticket: the first was answered by the route, the second by the server.
    expect(sent()).toBe(2);
    expect(await serverTickets(page, dealer)).toHaveLength(1);
  });
}

test('a sale recorded without its reply is found in the history and taken under its code', async ({
  page,
  dealer,
}) => {
  await useVirtualPrinter(page);
  await readyTicket(page, dealer);
  const sent = countSales(page);
  await page.route(SALE, loseReply);
  await finalizar(page).click();
  await expect(lostReplyWarning(page)).toBeVisible();
  // Reading the server now is not too early, since the page only learns of the failure after the
  // ticket was recorded.
  const [recorded] = await serverTickets(page, dealer);
  await expect(page.getByText(FOUND)).toBeVisible();
  await expect(foundTickets(page)).toHaveCount(1);
  await expect(foundTickets(page)).toContainText(`Código: ${recorded.code}`);
  await expect(foundTickets(page)).toContainText('01/03/2027 14:34');

  // Found, but nothing is taken until the dealer taps it, also after a reload.
  await page.unroute(SALE);
  // The warning and the match must come back from what the phone kept, as the reload discards the
  // page's memory.
  await page.reload();
  await expect(lostReplyWarning(page)).toBeVisible();
  await foundTickets(page).getByRole('button', { name: 'Usar este bilhete' }).click();

  await expect(page.getByText(`Código: ${recorded.code}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
  await expect(lostReplyWarning(page)).toHaveCount(0);
  await expect(page.getByText(FOUND)).toHaveCount(0);
  // Taking the found ticket adopts its code without another submission.
  expect(sent()).toBe(1);
  expect(await serverTickets(page, dealer)).toHaveLength(1);

  // Its receipt is the sale's, under the recorded code.
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const [receipt] = await jobTexts(page, 1);
  // The five opening lines are compared in order, with the text in its unaccented form; later
  // lines of the receipt are not checked here.
  expect(receipt.split('\n').slice(0, 5)).toEqual([
    `Codigo:${recorded.code}`,
    `Cambista:${ascii(dealer.name)}`,
    `Telefone:${ascii(dealer.phone)}`,
    'Dia:01/03/2027',
    'Extracao:Corujinha 21:40',
  ]);
});

test('a sale that never reached the server is not found, and is sent once after the question', async ({
  page,
  dealer,
}) => {
  await readyTicket(page, dealer);
  const sent = countSales(page);
  // The connection breaks before the server has the request.
  await page.route(SALE, (route) => route.abort('connectionreset'));
  await finalizar(page).click();
  await expect(lostReplyWarning(page)).toBeVisible();
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await expect(foundTickets(page)).toHaveCount(0);
  expect(await serverTickets(page, dealer)).toHaveLength(0);
  await page.unroute(SALE);

  await sendAgain(page);
  await expect(page.getByText(/^Código: /)).toBeVisible();
  // The aborted attempt counts as well, so two were sent while the server holds one.
  expect(sent()).toBe(2);
  const tickets = await serverTickets(page, dealer);
  expect(tickets).toHaveLength(1);
  await expect(page.getByText(`Código: ${tickets[0].code}`, { exact: true })).toBeVisible();
});

test('two recorded matches are both listed, and the dealer picks one', async ({ page, dealer }) => {
  await readyTicket(page, dealer);
  await page.route(SALE, loseReply);
  await finalizar(page).click();
  await expect(page.getByText(FOUND)).toBeVisible();

  // Sent again, and again recorded without a reply.
  await sendAgain(page);
  await expect(page.getByText('2 bilhetes encontrados no histórico')).toBeVisible();
  const recorded = await serverTickets(page, dealer);
  expect(recorded).toHaveLength(2);
  await expect(foundTickets(page)).toHaveCount(2);
  // The list must follow the same order as the server's tickets, hence the comparison by position.
  for (const [at, ticket] of recorded.entries()) {
    await expect(foundTickets(page).nth(at)).toContainText(`Código: ${ticket.code}`);
  }

  await foundTickets(page)
    .filter({ hasText: recorded[1].code })
    .getByRole('button', { name: 'Usar este bilhete' })
    .click();
  await expect(page.getByText(`Código: ${recorded[1].code}`, { exact: true })).toBeVisible();
  await expect(lostReplyWarning(page)).toHaveCount(0);
  // Choosing one match leaves the other on the server; both are still there.
  expect(await serverTickets(page, dealer)).toHaveLength(2);
});

test.describe('nothing waits in silence', () => {
  test('a further Finalizar while the sale is still under way after its overlay closed says so', async ({
    page,
    dealer,
  }) => {
    await readyTicket(page, dealer);
    const sent = countSales(page);
    let held: Route | undefined;
    // The handler only keeps the route and settles nothing, so the request stays open until the
    // test continues it.
    await page.route(SALE, (route) => {
      held = route;
    });
    await finalizar(page).click();
    await expect.poll(() => held !== undefined).toBe(true);
    // The overlay's own limit passes (its timer starts once it is up); the request's has not.
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Gerando aposta...');
    // A jump made before the overlay's timer has started would not close it, so the jump is
    // repeated. The short 500 ms check lets each round fail quickly, and steps of five seconds
    // keep the total well away from one large leap.
    await expect(async () => {
      await page.clock.fastForward(5_000);
      await expect(overlay).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await finalizar(page).click();
    await expect(page.locator('ion-loading')).toContainText('Aguardando resposta do servidor...');
    await held!.continue();
    await expect(page.getByText(/^Código: /)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent()).toBe(1);
    expect(await serverTickets(page, dealer)).toHaveLength(1);
  });

  test('a sold ticket opened again without the server shows its day and draw', async ({
    page,
    dealer,
  }) => {
    await readyTicket(page, dealer);
    await finalizar(page).click();
    await expect(page.getByText(/^Código: /)).toBeVisible();
    // With the server calls cut off before the reload, the day and the draw name can only come
    // from what the phone has stored.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await expect(page.locator('ion-select').filter({ hasText: /Dia/ })).toContainText(
      'Segunda - 01/03',
    );
    await expect(page.locator('ion-select').filter({ hasText: /Extração/ })).toContainText(
      'Corujinha - 21:40',
    );
  });

  test("Finalizar on today's ticket whose draws failed, online, ends at once with the notice", async ({
    page,
    dealer,
  }) => {
    await readyTicket(page, dealer);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // The draws had already loaded once, so the test leaves the ticket and opens it again with the
    // list failing. The day and draw chosen earlier remain on the ticket.
    await page.route('**/results/list_extraction.php', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    const sent = countSales(page);
    await openTicket(page);
    await finalizar(page).click();
    await expect(toast(page, 'Sem conexão com o servidor', 'danger')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The notice must come instead of a submission, not after one.
    expect(sent()).toBe(0);
  });
});
