/*
 * Follows the browser's history after sign-in, after signing out and in again, and after leaving a
 * ticket screen through its own buttons. The tests move through the app by its controls, call
 * goBack and judge by the URL and by text that must be present or absent. The ticket tests share a
 * setup that leaves a one-line ticket open, and a table of exits yields one test per entry.
 */
import { Page } from '@playwright/test';
import { expect, setServerClock, signIn, test } from './fixtures';
import { addDezena, chooseDraw, openTicket } from './sale';

// The phone's back walks the browser's history. A screen left as a new root is no longer in it.

test('right after sign-in, back leaves the app instead of showing sign-in', async ({
  page,
  dealer,
}) => {
  await signIn(page, dealer);
  await page.goBack();
  // The page the browser showed before the app: the sign-in screen is no longer between them.
  await expect(page).toHaveURL('about:blank');
  // Forward returns to the app's own history entry. Finding the first tab there shows that it took
  // the place of sign-in instead of being stacked on it.
  await page.goForward();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByPlaceholder('Login')).toHaveCount(0);
});

test('after sign-out and sign-in again, back leads to the screen before sign-out', async ({
  page,
  dealer,
}) => {
  await signIn(page, dealer);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Sair').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('Login').fill(dealer.login);
  await page.getByPlaceholder('Senha').fill(dealer.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // The entry behind Home is the tab where "Sair" was pressed, with no sign-in entry between the
  // two.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.getByPlaceholder('Login')).toHaveCount(0);
});

test.describe('a ticket screen left by its buttons is not in the back history', () => {
  test.beforeEach(async ({ page, dealer }) => {
    // Monday 1 March 2027, 14:34: the 21:40 draw is open.
    await setServerClock(page, '2027-03-01 14:34:00');
    await signIn(page, dealer);
    await addDezena(page, '05', '2,00');
    await openTicket(page);
  });

  const WAYS = [
    {
      name: '"Fazer nova aposta" on a submitted ticket',
      leave: async (page: Page) => {
        await chooseDraw(page, 'Corujinha - 21:40');
        await page.getByRole('button', { name: 'Finalizar' }).click();
        await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
      },
    },
    {
      name: '" Voltar ao início " on a ticket emptied line by line',
      leave: async (page: Page) => {
        // One deletion empties the ticket, because the setup added a single line.
        await page.getByRole('button', { name: 'Excluir' }).click();
        await page.getByRole('button', { name: 'Voltar ao início' }).click();
      },
    },
  ];

  for (const { name, leave } of WAYS) {
    test(name, async ({ page }) => {
      await leave(page);
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
      await page.goBack();
      await expect(page).not.toHaveURL(/\/bet$/);
      // Either exit ends with an empty list, so a ticket screen brought back would show this text.
      await expect(page.getByText('Sua lista de aposta está vazia.')).toHaveCount(0);
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    });
  }
});
