/*
 * Runs the same set of screen tests once for each entry of FAULTS, spoiling one endpoint's replies
 * at a time, or two for Home. A test usually brings the app to the step before the request with
 * real replies, calls breakReplies, triggers the request, waits until it has been sent, and lets
 * passLimit run out the wait. Only then does it check the notice and what the screen still offers.
 * The order matters: a route broken too early would also spoil the preparation, and one broken too
 * late would miss the request.
 */
import { Page } from '@playwright/test';
import { expect, setServerClock, signIn, test, toast } from './fixtures';
import {
  FAULTS,
  lostReplyWarning,
  NO_CONNECTION,
  SERVER_ERROR_MSG,
  breakReplies,
  checkEachTestUnder,
  passLimit,
} from './reply-faults';
import { drawPicker, fillDezena, openTicket, startDezena } from './sale';

// Every request of every screen built so far, meeting each fault: no uncaught error, no blank
// screen, and the notice the dealer needs (or none where the failure is only logged).

// Monday 1 March 2027, 14:34: the 21:40 draw is open.
const MONDAY_1434 = '2027-03-01 14:34:00';

/**
 * Reads the ticket kept in the page's localStorage and parses it on the test's side. A missing key
 * gives null, since the text 'null' stands in for it, so reading a field of the result then throws
 * and fails the test.
 */
async function storedTicket(page: Page) {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('userBet'))) ?? 'null');
}

// The loop runs while the file loads, so each fault gets its own eight tests. Their titles repeat
// from fault to fault, and the fault in the describe title keeps them distinct, as Playwright
// requires.
for (const fault of FAULTS) {
  test.describe(`${fault}:`, () => {
    checkEachTestUnder(fault);

    test('sign-in shows why and stays on the sign-in screen', async ({ page, dealer }) => {
      await page.goto('/login');
      await breakReplies(page, '**/auth/dealer_login.php', fault);
      await page.getByPlaceholder('Login').fill(dealer.login);
      await page.getByPlaceholder('Senha').fill(dealer.password);
      // Started before the click and not awaited yet: a request sent straight after the click
      // would be missed by a wait that began later. The other tests follow the same pattern.
      const sent = page.waitForRequest('**/auth/dealer_login.php');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await sent;
      await passLimit(page, fault);
      // Only the fault that still carries an envelope gives the server error text; each other
      // fault reads as no connection.
      const notice = fault === '500 with an envelope' ? SERVER_ERROR_MSG : NO_CONNECTION;
      await expect(toast(page, notice, 'danger')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      // Checked after the error notice is visible, so the reply has already been handled when the
      // success notice is found absent.
      await expect(toast(page, 'Login realizado com sucesso', 'success')).toHaveCount(0);
    });

    test('the session check at start opens the shell and keeps the session', async ({
      page,
      dealer,
    }) => {
      await signIn(page, dealer);
      // Broken only after a normal sign-in, so that the reload has a stored session to check.
      await breakReplies(page, '**/auth/dealer_check_auth.php', fault);
      const sent = page.waitForRequest('**/auth/dealer_check_auth.php');
      await page.reload();
      await sent;
      await passLimit(page, fault);
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();

      // The token was kept: with the server back, the next start opens the shell.
      await page.unroute('**/auth/dealer_check_auth.php');
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    });

    test("the dealer's record at start: the shell opens, the record comes later", async ({
      page,
      dealer,
    }) => {
      await signIn(page, dealer);
      await breakReplies(page, '**/auth/get_user.php', fault);
      const sent = page.waitForRequest('**/auth/get_user.php');
      await page.reload();
      await sent;
      // The shell opens on the session check alone, before the record has come.
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
      // Run after the shell checks, not before: otherwise they could not tell a shell that opens
      // at once from one that waits for the failed request.
      await passLimit(page, fault);
      await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
      await page.getByRole('tab', { name: 'Perfil' }).click();
      // Until then the profile names the dealer from the record kept on the phone.
      await expect(page.getByText(`Cambista: ${dealer.name}`)).toBeVisible();

      // With the server back, the next guarded screen brings the record.
      await page.unroute('**/auth/get_user.php');
      const again = page.waitForResponse('**/auth/get_user.php');
      await page.getByText('Histórico de apostas').click();
      // The 201 is the code field in the reply's JSON body, not the HTTP status.
      expect((await (await again).json()).code).toBe(201);
      // Back only once the history is open: before, the browser would leave the tab shell.
      await expect(page.getByText('Histórico', { exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByText(`Cambista: ${dealer.name}`)).toBeVisible();
    });

    test('Home without its catalogue and version still works', async ({ page, dealer }) => {
      // Both routes are broken before signing in, because Home asks for them as soon as it opens.
      await breakReplies(page, '**/game/list_games.php', fault);
      await breakReplies(page, '**/version/get_version.php', fault);
      await signIn(page, dealer);
      await passLimit(page, fault);
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
      await expect(page.getByRole('group', { name: 'Combinações Disponíveis' })).toHaveCount(0);
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(toast(page, 'Jogo não selecionado', 'danger')).toBeVisible();
      // A version that could not be fetched must not be taken for an outdated one.
      await expect(toast(page, 'Versão desatualizada', 'danger')).toHaveCount(0);
    });

    test('a stake limit that does not come leaves the bet unlimited', async ({ page, dealer }) => {
      await breakReplies(page, '**/game/getRegionGame.php', fault);
      // Only the limit may meet the fault: the record has come before the clock moves on.
      const record = page.waitForResponse('**/auth/get_user.php');
      await signIn(page, dealer);
      await record;
      const sent = page.waitForRequest('**/game/getRegionGame.php');
      await startDezena(page);
      await sent;
      await passLimit(page, fault);
      await fillDezena(page, '05', '2,00');
      await expect(page.getByRole('button', { name: /Abrir Lista/ })).toContainText('R$ 2,00');
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });

    test('the ticket screen without the server time shows its lines and no draw', async ({
      page,
      dealer,
    }) => {
      await signIn(page, dealer);
      await startDezena(page);
      await fillDezena(page, '05', '2,00');
      // Broken only once the bet is in the cart, so that composing it does not meet the fault.
      await breakReplies(page, '**/functions/serverTime.php', fault);
      const sent = page.waitForRequest('**/functions/serverTime.php');
      await openTicket(page);
      await sent;
      await passLimit(page, fault);
      await expect(page.getByTestId('ticket-line')).toHaveCount(1);
      await expect(drawPicker(page)).toContainText('Selecionar Extração');
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await expect(toast(page, 'Extração não selecionada', 'danger')).toBeVisible();
    });

    test('the ticket screen without the draw list offers no draw', async ({ page, dealer }) => {
      // The fixed clock makes the day picker's "Segunda - 01/03" predictable; the server time
      // still arrives here and only the draws fail.
      await setServerClock(page, MONDAY_1434);
      await signIn(page, dealer);
      await startDezena(page);
      await fillDezena(page, '05', '2,00');
      await breakReplies(page, '**/results/list_extraction.php', fault);
      const sent = page.waitForRequest('**/results/list_extraction.php');
      await openTicket(page);
      await sent;
      await passLimit(page, fault);
      await expect(page.locator('ion-select').filter({ hasText: /Dia/ })).toContainText(
        'Segunda - 01/03',
      );
      await expect(drawPicker(page)).toContainText('Selecionar Extração');
      // Draws that did not come are not "no draw": the picker stays closed, and the screen says
      // why in place.
      await expect(page.getByRole('alert').filter({ hasText: NO_CONNECTION })).toBeVisible();
      // Force skips Playwright's own checks that the control can take a click, which could
      // otherwise hold the test up on a picker that is meant to stay closed.
      await drawPicker(page).click({ force: true });
      // A count of zero passes at once, so a sheet gets half a second to appear before its absence
      // means anything.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(
        page.locator('ion-select-option').filter({ hasText: 'Sem horario disponível' }),
      ).toHaveCount(0);
      await expect(page.getByTestId('ticket-line')).toHaveCount(1);
    });

    test('a submission without an answer of the server warns before a second sale', async ({
      page,
      dealer,
    }) => {
      await setServerClock(page, MONDAY_1434);
      await signIn(page, dealer);
      await startDezena(page);
      await fillDezena(page, '05', '2,00');
      await openTicket(page);
      await drawPicker(page).click();
      await page
        .locator('ion-action-sheet')
        .getByRole('radio', { name: /Corujinha/ })
        .click();
      // Waits for the choice to reach the picker, so that "Finalizar" submits with a draw chosen.
      await expect(drawPicker(page)).toContainText('Corujinha - 21:40');
      await breakReplies(page, '**/bet/saveBetApp.php', fault);
      const sent = page.waitForRequest('**/bet/saveBetApp.php');
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await sent;
      // This request is given its own limit of 60000 in place of the default used by the other
      // tests.
      await passLimit(page, fault, 60_000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A server that failed while it handled the ticket may have recorded it, whatever it said.
      await expect(lostReplyWarning(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
      // Read once without retrying, hence after the screen checks. With end still false the ticket
      // stays open, which agrees with "Finalizar" still being offered.
      expect((await storedTicket(page)).end).toBe(false);
    });
  });
}
