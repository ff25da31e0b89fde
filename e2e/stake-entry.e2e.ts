/*
 * Drives the stake field of the bid form: how typed digits and separators become an amount, which
 * limit text appears, and what happens when the limit request fails. The hook before each test
 * signs in a new dealer and walks to the form of the first game, so the tests that need another
 * game go back twice and choose again.
 */
import { expect, newDealer, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await signIn(page, await newDealer(request, { region_id: 1 }));
  await page
    .getByRole('group', { name: 'Combinações Disponíveis' })
    .getByRole('button', { name: /^D,/ })
    .click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
});

test('"." before any decimals is the decimal comma, and a focused stake is replaced by typing', async ({
  page,
}) => {
  const stake = page.getByRole('textbox', { name: 'Valor' });
  await stake.click();
  // Keys are sent one at a time, as in real typing: the dot becomes the decimal comma and the
  // missing cent digit is filled in, so 2.5 ends as 2,50.
  await stake.pressSequentially('2.5');
  await expect(stake).toHaveValue('2,50');

  // Back into the field, by mouse and by touch: the amount is selected and typing replaces it.
  await page.getByRole('textbox', { name: '1° D', exact: true }).click();
  await stake.click();
  await stake.pressSequentially('3');
  await expect(stake).toHaveValue('3,00');

  await page.getByRole('textbox', { name: '1° D', exact: true }).tap();
  await stake.tap();
  await stake.pressSequentially('1234.5');
  await expect(stake).toHaveValue('1.234,50');
});

test('once the limit has come, the stake field says it: per bid, or per bet for a fixed-prize game', async ({
  page,
}) => {
  // Dezena, region 1: 100 per bid.
  await expect(page.getByText('Limite: R$ 100,00 por palpite')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page
    .getByRole('group', { name: 'Combinações Disponíveis' })
    .getByRole('button', { name: /^SN,/ })
    .click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Limite: R$ 20,00 por aposta')).toBeVisible();
  // Exactly one limit text may remain; the 100,00 per bid of the previous game must not linger
  // beside the 20,00 per bet.
  await expect(page.getByText(/^Limite:/)).toHaveCount(1);
});

test('a bet confirmed while its limit could not be asked says so once; "Confirmar" asks again', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  let asked = 0;
  // Set up only after the hook has opened its own game, so the counter starts with this game's
  // request.
  await page.route('**/game/getRegionGame.php', (route) => {
    asked++;
    return route.abort();
  });
  await page
    .getByRole('group', { name: 'Combinações Disponíveis' })
    .getByRole('button', { name: /^M,/ })
    .click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // Waiting for the first request here means that the count of 2 at the end can only come from
  // confirming the bet.
  await expect.poll(() => asked).toBe(1);
  await page.getByRole('textbox', { name: '1° M', exact: true }).fill('1234');
  await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
  const stake = page.getByRole('textbox', { name: 'Valor' });
  await stake.click();
  await stake.pressSequentially('500,00');
  await expect(page.getByText(/^Limite:/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
  await expect(page.getByRole('button', { name: /Abrir Lista/ })).toContainText('500,00');
  await expect(
    page
      .locator('ion-toast[color="danger"]')
      .filter({ hasText: 'Limite da região não verificado' }),
  ).toHaveCount(1);
  await expect.poll(() => asked).toBe(2);
});
