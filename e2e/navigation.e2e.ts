import { Page } from '@playwright/test';
import { expect, newDealer, setServerClock, signIn, test } from './fixtures';
import { startDezena } from './sale';

// The navigation frame: the tabs keep each tab's screen as it was left, a screen opened over the
// tabs goes back to them, and a back button with nothing to go back to goes to its default.

function bid(page: Page) {
  return page.getByRole('textbox', { name: '1° D', exact: true });
}

function monthPicker(page: Page) {
  return page.locator('ion-select').filter({ hasText: 'Mês' });
}

/** Home in stage 2 of a Dezena with "05" typed and not yet confirmed. */
async function leaveHalfTypedBet(page: Page) {
  await startDezena(page);
  await bid(page).fill('05');
}

test('each tab keeps its screen as it was left when another tab is shown', async ({ page }) => {
  // The phone's and the server's clocks in May 2024, so that the month drop-down offers January
  // to May.
  await setServerClock(page, '2024-05-20 10:00:00');
  await signIn(page, await newDealer(page.request));
  await leaveHalfTypedBet(page);

  await page.getByRole('tab', { name: 'Resultados' }).click();
  await expect(page.getByRole('tab', { name: 'Resultados' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await monthPicker(page).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Março' }).click();
  await expect(monthPicker(page)).toContainText('Março');

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('Histórico de apostas')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(bid(page)).toHaveValue('05');

  await page.getByRole('tab', { name: 'Resultados' }).click();
  await expect(monthPicker(page)).toContainText('Março');
});

test('a screen opened over the tabs goes back to them as they were, by its button or the phone', async ({
  page,
  dealer,
}) => {
  await signIn(page, dealer);
  await leaveHalfTypedBet(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();

  await page.getByText('Histórico de apostas').click();
  await expect(page).toHaveURL(/\/history$/);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.locator('app-history-page')).toHaveCount(0);

  await page.getByText('Impressora', { exact: true }).click();
  await expect(page.getByText('Impressoras', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.locator('app-printer-page')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(bid(page)).toHaveValue('05');
});

for (const path of ['/bet', '/history', '/printer']) {
  test(`${path} opened by its address goes back to the first tab`, async ({ page, dealer }) => {
    await signIn(page, dealer);
    await page.goto(path);
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
  });
}
