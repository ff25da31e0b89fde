/*
 * Puts markup with a script handler into texts the server supplies and checks that the screens
 * print it literally. The texts come from a dealer created with that name or from intercepted
 * replies, and the hook after each test looks for any trace of the markup having been parsed, so
 * the tests themselves only assert the visible text.
 */
import { expect, newDealer, setServerClock, signIn, test, toast } from './fixtures';
import { expectNothingRan, watchErrors } from './reply-faults';
import { drawPicker, fillDezena, openTicket, pickGame } from './sale';

// Whatever markup the server sends in a name, a message or a game, the screens show it as text.

const MARKUP = '<img src="x" onerror="window.__pwned = 1"><b>Ana</b>';

// Runs while the test's page is still open, on whichever screen it ended. Had the markup been
// parsed, an img or b element would exist there.
test.afterEach(async ({ page }) => {
  await expectNothingRan(page);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('b', { hasText: 'Ana' })).toHaveCount(0);
});

test("the dealer's name is shown as text", async ({ page, request }) => {
  const errors = watchErrors(page);
  const dealer = await newDealer(request, { name: MARKUP });
  await signIn(page, dealer);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText(`Cambista: ${MARKUP}`)).toBeVisible();
  expect(errors).toEqual([]);
});

test("the server's sign-in message is shown as text", async ({ page, dealer }) => {
  // The reply is made up entirely, so the request never reaches the server. The refusal is the 401
  // in the body; the HTTP status stays at the default 200.
  await page.route('**/auth/dealer_login.php', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, data: null, msg: MARKUP }),
    }),
  );
  await page.goto('/login');
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(toast(page, MARKUP, 'danger')).toBeVisible();
});

test('game and draw names are shown as text', async ({ page, dealer }) => {
  const errors = watchErrors(page);
  // Both routes must be in place before signing in, because the catalogue is requested at that
  // start. The acronym stays "D", so pickGame still finds the game by it.
  await page.route('**/game/list_games.php', async (route) => {
    const envelope = await (await route.fetch()).json();
    for (const game of envelope.data) if (game.acronym === 'D') game.name = MARKUP;
    await route.fulfill({ json: envelope });
  });
  await page.route('**/results/list_extraction.php', async (route) => {
    const envelope = await (await route.fetch()).json();
    // Only the last draw is renamed; its time is untouched, so the option below reads as the
    // markup followed by " - 21:40".
    envelope.data[envelope.data.length - 1].name = MARKUP;
    await route.fulfill({ json: envelope });
  });
  await setServerClock(page, '2027-03-01 14:34:00');
  await signIn(page, dealer);
  await pickGame(page, 'D');
  await expect(page.getByText(`Jogo atual: ${MARKUP}`)).toBeVisible();
  // Picking and confirming are separate here, not done through startDezena, so that the current
  // game's name can be checked in between.
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await fillDezena(page, '05', '2,00');
  await openTicket(page);
  await drawPicker(page).click();
  await expect(
    page.locator('ion-action-sheet').getByRole('radio', { name: `${MARKUP} - 21:40` }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});
