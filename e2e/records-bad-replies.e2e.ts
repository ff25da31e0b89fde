/*
 * Drives the record screens in a browser while one of their requests is broken, then while its
 * texts are replaced by markup. The first part registers the same four tests for each entry of
 * FAULTS: a URL pattern is broken, the screen is opened, the request is seen to leave, passLimit
 * runs, and only then is the screen checked. Removing the route with the same pattern brings the
 * server back, and the test looks for real data. The second part fetches the server's own reply,
 * changes a few fields and follows them to the page and the printed job. Routes and waits must be
 * set up before the step that sends the request.
 */
import { Page } from '@playwright/test';
import { expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { jobTexts, useVirtualPrinter } from './printed-text';
import {
  FAULTS,
  breakReplies,
  checkEachTestUnder,
  expectNothingRan,
  passLimit,
  watchErrors,
} from './reply-faults';

// The history, results and report screens meeting each fault on each of their requests: no
// uncaught error, the header and the tab bar stay, the session is kept, and the screen fills
// once the server answers again. Server texts of those screens are shown as text.

const HISTORY = '**/bet/list_bets.php?**';
const RESULTS = '**/results/list_results.php?**';
/**
 * The glob ends at .php, so a query string on this request would keep it from matching; HISTORY
 * and RESULTS, in contrast, need something after .php.
 */
const REPORT = '**/cashier/dealer_financial_record.php';
const SERVER_TIME = '**/functions/serverTime.php';

/**
 * Parsed as HTML, this would become an img with src "x" and a b element holding "Ana", the two
 * elements afterEach looks for. Shown as text, it stays one string with its angle brackets, which
 * the tests can find whole.
 */
const MARKUP = '<img src="x" onerror="window.__pwned = 1"><b>Ana</b>';

/**
 * Picks the title by its text because several pages can be in the DOM at once. The filter is a
 * substring match that ignores case.
 */
function title(page: Page, text: string) {
  return page.locator('ion-title').filter({ hasText: text });
}

function cards(page: Page) {
  return page.getByTestId('history-card');
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** Signs in and waits for the dealer's record, so that only the request under test is held. */
async function signInAndSettle(page: Page, dealer: Parameters<typeof signIn>[1]) {
  // The wait starts before the sign-in; started afterwards, it could miss a quick reply and hang
  // until the timeout.
  const record = page.waitForResponse('**/auth/get_user.php');
  await signIn(page, dealer);
  await record;
}

/**
 * Needs the tab bar in view, so after a history page the tests go back with "Voltar" before they
 * call this again.
 */
async function openHistory(page: Page) {
  await tab(page, 'Perfil').click();
  await page.getByText('Histórico de apostas').click();
  await expect(title(page, 'Histórico')).toBeVisible();
}

/** Scrolls the history list to its top and down to its end, so the endless scroll fires. */
async function scrollFromTopToEnd(page: Page) {
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      // Playwright types the element as plain HTML or SVG, so the cast adds the two scroll methods
      // of Ionic's content element.
      const area = content as unknown as {
        scrollToTop(ms: number): Promise<void>;
        scrollToBottom(ms: number): Promise<void>;
      };
      // On a list already at its end, scrolling to the bottom would move nothing and fire no
      // scroll event. Going to the top first makes a second call scroll again.
      await area.scrollToTop(0);
      await area.scrollToBottom(0);
    });
}

for (const fault of FAULTS) {
  test.describe(`${fault}:`, () => {
    checkEachTestUnder(fault);

    test('history: the cards held stay, a page that failed is asked again, the tabs work', async ({
      page,
    }) => {
      // The history must hold at least 20 bets, since the test expects 10 cards from the first
      // page and 20 after the second.
      await signInAndSettle(page, await newDealer(page.request, { history: true }));
      await openHistory(page);
      await expect(cards(page)).toHaveCount(10);

      // A further page meets the fault: the cards stay, and the next scroll asks again.
      await breakReplies(page, HISTORY, fault);
      let sent = page.waitForRequest('**/bet/list_bets.php?page=2');
      await scrollFromTopToEnd(page);
      await sent;
      await passLimit(page, fault);
      await expect(page.getByText('Carregando mais apostas')).toBeHidden();
      await expect(cards(page)).toHaveCount(10);
      await page.unroute(HISTORY);
      // The same page number is expected again. Had the failed reply moved the counter on, the
      // scroll would ask for page=3 and this wait would time out.
      sent = page.waitForRequest('**/bet/list_bets.php?page=2');
      await scrollFromTopToEnd(page);
      await sent;
      await expect(cards(page)).toHaveCount(20);

      // The first page meets the fault: no cards, the header and its back button stay.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await breakReplies(page, HISTORY, fault);
      sent = page.waitForRequest('**/bet/list_bets.php?page=1');
      await openHistory(page);
      await sent;
      await passLimit(page, fault);
      await expect(title(page, 'Histórico')).toBeVisible();
      // A count of zero is also true before any reply, so this proves something only after the
      // request has left and passLimit has run.
      await expect(cards(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab4$/);
      await tab(page, 'Resultados').click();
      await expect(title(page, 'Resultados')).toBeVisible();

      // The session was kept: with the server back, the screen opens on its first page.
      await page.unroute(HISTORY);
      await openHistory(page);
      await expect(cards(page)).toHaveCount(10);
    });

    test('results: no days, the choices and tabs work, a new choice fills the list', async ({
      page,
      dealer,
    }) => {
      await signInAndSettle(page, dealer);
      await breakReplies(page, RESULTS, fault);
      const sent = page.waitForRequest(RESULTS);
      await tab(page, 'Resultados').click();
      await sent;
      await passLimit(page, fault);
      await expect(title(page, 'Resultados')).toBeVisible();
      await expect(page.locator('ion-select').filter({ hasText: 'Mês' })).toBeVisible();
      await expect(page.getByText(/^Resultados do dia/)).toHaveCount(0);

      await page.unroute(RESULTS);
      const reply = page.waitForResponse(RESULTS);
      // Choosing another year sends a new request, so the list recovers without leaving the tab.
      await page.locator('ion-select').filter({ hasText: 'Ano' }).click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: '2022' }).click();
      // This is the code field inside the JSON body, not the HTTP status, so it shows that the
      // reply came from the server in its normal form.
      expect((await (await reply).json()).code).toBe(201);
      await expect(page.getByText(/^Resultados do dia/).first()).toBeVisible();
      await tab(page, 'Home').click();
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    });

    test('report: blank under its header until a return to the tab brings it', async ({
      page,
      dealer,
    }) => {
      await signInAndSettle(page, dealer);
      await breakReplies(page, REPORT, fault);
      const sent = page.waitForRequest(REPORT);
      await tab(page, 'Relatório').click();
      await sent;
      await passLimit(page, fault);
      await expect(title(page, 'Relatório')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Filtrar' })).toHaveCount(0);

      await page.unroute(REPORT);
      // The detour through another tab matters: the report is asked for again on entering its tab,
      // not when the server recovers.
      await tab(page, 'Resultados').click();
      await expect(title(page, 'Resultados')).toBeVisible();
      await tab(page, 'Relatório').click();
      await expect(page.getByText('Saldo Anterior:')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Filtrar' })).toBeVisible();
    });

    test('report without the server time: blank under its header, filled on the next return', async ({
      page,
      dealer,
    }) => {
      await signInAndSettle(page, dealer);
      // Broken only after sign-in has settled, so the fault meets the request that opening the
      // report sends. REPORT itself stays unbroken, yet no report shows without the time.
      await breakReplies(page, SERVER_TIME, fault);
      const sent = page.waitForRequest(SERVER_TIME);
      await tab(page, 'Relatório').click();
      await sent;
      await passLimit(page, fault);
      await expect(title(page, 'Relatório')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Filtrar' })).toHaveCount(0);
      await tab(page, 'Home').click();
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();

      // Back on the tab once the server answers, the week and its report come without a reload.
      await page.unroute(SERVER_TIME);
      await tab(page, 'Relatório').click();
      await expect(page.getByText('Saldo Anterior:')).toBeVisible();
    });
  });
}

test.describe('server texts of the records shown as text', () => {
  let errors: string[];

  test.beforeEach(async ({ page }) => {
    // A new array for each test, so errors don't carry over. It is set up before the test signs
    // in, so it covers the whole run, and afterEach compares this same array.
    errors = watchErrors(page);
    await useVirtualPrinter(page);
  });

  test.afterEach(async ({ page }) => {
    expect(errors).toEqual([]);
    await expectNothingRan(page);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expect(page.locator('b', { hasText: 'Ana' })).toHaveCount(0);
  });

  test('draw, game and dealer names and bids of a past ticket', async ({ page }) => {
    await page.route(HISTORY, async (route) => {
      const envelope = await (await route.fetch()).json();
      // Only the first bet of a reply is changed, which is why the test reads the first card and
      // its first bid. The dealer needs a history, or there would be no bet to change.
      const [first] = envelope.data.bets;
      first.name = MARKUP;
      first.dealer_name = MARKUP;
      first.bids[0].game_name = MARKUP;
      first.bids[0].games = MARKUP;
      await route.fulfill({ json: envelope });
    });
    await signIn(page, await newDealer(page.request, { history: true }));
    await openHistory(page);
    const card = cards(page).first();
    await expect(card).toContainText(MARKUP);
    const bid = card.getByTestId('history-bid').first();
    await expect(bid.locator('.labels')).toContainText(MARKUP);
    await expect(bid.locator('.games')).toHaveText(MARKUP);

    await card.getByRole('button', { name: 'Imprimir' }).click();
    const [job] = await jobTexts(page, 1);
    expect(job).toContain(`Cambista:${MARKUP}\n`);
    // The line break before and the spaces after show that the game name starts its own line and
    // is still padded, with the markup unaltered.
    expect(job).toContain(`\n${MARKUP}    `);
    // The printer dialog is closed before the test goes back to the card behind it for the next
    // button.
    await page
      .getByRole('dialog', { name: 'Impressora virtual' })
      .getByRole('button', { name: 'Fechar' })
      .click();

    await card.getByRole('button', { name: 'Compartilhar' }).click();
    await expect(page.locator('#print_div')).toContainText(MARKUP);
  });

  test('draw names and numbers of the results', async ({ page }) => {
    await page.route(RESULTS, async (route) => {
      const envelope = await (await route.fetch()).json();
      // Every result of every day gets the same name, so the locators below match several elements
      // and take the first.
      for (const day of envelope.data) {
        for (const result of day.results) {
          result.name = MARKUP;
          // Results marked empty keep their prize field, so a draw without numbers isn't given
          // one.
          if (!result.empty) result.prize1 = MARKUP;
        }
      }
      await route.fulfill({ json: envelope });
    });
    // Tuesday 12 March 2024 at 14:36, on the phone as on the server: Monday 11 is all drawn.
    await setServerClock(page, '2024-03-12 14:36:00');
    // Signing in comes after the route and the clock are set, so the app starts with both in
    // place.
    await signIn(page, await newDealer(page.request));
    await tab(page, 'Resultados').click();
    const day = page
      .locator('ion-accordion')
      .filter({ has: page.getByText('Resultados do dia 11/03/2024', { exact: true }) });
    await day.getByText('Resultados do dia 11/03/2024', { exact: true }).click();
    const heading = day.getByText(`Extração ${MARKUP} - `).first();
    await expect(heading).toBeVisible();
    await heading.click();
    await expect(day.getByText(`1º Premio: ${MARKUP}`).first()).toBeVisible();

    await day.getByRole('button', { name: 'Imprimir Extração' }).first().click();
    const [job] = await jobTexts(page, 1);
    expect(job).toContain(`${MARKUP} - `);
    // The printed line labels the first prize "1 : ", while the screen says "1º Premio: ", so the
    // two outputs are checked separately.
    expect(job).toContain(`1 : ${MARKUP} \n`);
  });
});
