/*
 * Puts the app through lost connections, failing browser storage and unknown addresses, and checks
 * what the dealer is told and what is kept. Network faults come from the browser context or an
 * intercepted route. Storage faults come from init scripts, which run before the page's own
 * scripts and so must be registered before the first navigation. Except for the unknown paths, the
 * tests start watchErrors first and expect its list to be empty at the end.
 */
import { expect, setServerClock, signIn, test, toast } from './fixtures';
import { NO_CONNECTION, lostReplyWarning, watchErrors } from './reply-faults';
import { addDezena, cartBar, serverTickets } from './sale';

const UNSAFE_STORAGE = 'Este navegador não consegue guardar a sessão com segurança';
const STORE_FAILED = 'Não foi possível guardar a aposta neste aparelho';

test('offline for a moment: the dealer stays signed in and goes on once back', async ({
  page,
  context,
  dealer,
}) => {
  const errors = watchErrors(page);
  await signIn(page, dealer);
  await addDezena(page, '05', '2,00');
  // Without the service worker only code already fetched is at hand offline.
  await cartBar(page).click();
  await expect(page.getByText('Apostas', { exact: true })).toBeVisible();
  // The visit only loads the ticket screen's code; the test goes back so that the same screen can
  // be opened again offline.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Escolhendo Jogo')).toBeVisible();

  await context.setOffline(true);
  await cartBar(page).click();
  await expect(toast(page, NO_CONNECTION, 'danger')).toBeVisible();
  await expect(page).toHaveURL(/\/bet$/);
  await expect(page.getByText('Apostas', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ticket-line')).toHaveCount(1);

  await context.setOffline(false);
  // A reload drops everything held in memory, so the line found afterwards comes from what was
  // kept beyond the page.
  await page.reload();
  await expect(page.getByText('Apostas', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ticket-line')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a submission whose reply is lost warns, and nothing is sent again by itself', async ({
  page,
  dealer,
}) => {
  const errors = watchErrors(page);
  // At 14:34 the 21:40 draw chosen below is still open.
  await setServerClock(page, '2027-03-01 14:34:00');
  await signIn(page, dealer);
  await addDezena(page, '05', '2,00');
  await cartBar(page).click();
  const drawPicker = page.locator('ion-select').filter({ hasText: /Extração/ });
  await drawPicker.click();
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name: /Corujinha/ })
    .click();
  await expect(drawPicker).toContainText('Corujinha - 21:40');

  // The server records the ticket; its reply never reaches the phone.
  let sent = 0;
  await page.route('**/bet/saveBetApp.php', async (route) => {
    sent++;
    // The fetch sends the real request and waits for the server's answer; only then does the abort
    // show the page a broken connection. Aborting without the fetch would leave the server with no
    // ticket, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(lostReplyWarning(page)).toBeVisible();
  // The button is still offered, so sending again is left to the dealer's own press.
  await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
  expect(await serverTickets(page, dealer)).toHaveLength(1);
  // Give a resend every chance to happen; none does, and the warning stays.
  await page.waitForTimeout(4_000);
  await expect(lostReplyWarning(page)).toBeVisible();
  // The counter catches a second request even if the server were to drop it as a duplicate; the
  // server's list then confirms that a single ticket exists.
  expect(sent).toBe(1);
  expect(await serverTickets(page, dealer)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('without IndexedDB the first screen is sign-in, with the reason', async ({ page }) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    // indexedDB is a read-only accessor on window, so a plain assignment would not replace it;
    // defining the property does.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(toast(page, UNSAFE_STORAGE, 'danger')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a session that cannot be stored is not announced as a success', async ({ page, dealer }) => {
  const errors = watchErrors(page);
  // Reading works (nothing is stored yet), every write fails, as in a full or locked store.
  await page.addInitScript(() => {
    // Replacing the method on the prototype reaches every object store the page uses, whichever
    // code opened it.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto('/login');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // reply.
  const reply = page.waitForResponse('**/auth/dealer_login.php');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The server accepted the sign-in, so the failure that follows comes from storing the session,
  // not from the credentials.
  expect((await (await reply).json()).code).toBe(201);
  await expect(toast(page, UNSAFE_STORAGE, 'danger')).toBeVisible();
  // Checked once the error toast is up, so the absence of the success toast is not just the app
  // having had no time to react.
  await expect(toast(page, 'Login realizado com sucesso', 'success')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('unknown paths lead to the first tab, or to sign-in without a session', async ({
  page,
  dealer,
}) => {
  await page.goto('/nonexistent');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, dealer);
  for (const path of ['/nonexistent', '/tabs/tab9']) {
    // Each goto is a full page load, so the stored session has to be picked up again for the tab
    // to show instead of sign-in.
    await page.goto(path);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
  }
});

test('a ticket the device cannot store is reported and kept on screen', async ({
  page,
  dealer,
}) => {
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Only the ticket's key fails. Other writes go to the original method with their own storage
      // object as this, so the rest of the app stores as usual.
      if (key === 'userBet')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await signIn(page, dealer);
  await addDezena(page, '05', '2,00');
  await expect(toast(page, STORE_FAILED, 'danger')).toBeVisible();
  // The amount shows although the write failed, so the bar does not depend on the stored copy.
  await expect(cartBar(page)).toContainText('R$ 2,00');
  // Opening the ticket from the bar keeps the page loaded; a reload here would lose a ticket that
  // was never stored.
  await cartBar(page).click();
  await expect(page.getByTestId('ticket-line')).toHaveCount(1);
  expect(errors).toEqual([]);
});
