/*
 * Checks what the stake field shows after typing, both in the empty field and over an amount
 * already there. Before each test a new region 1 dealer signs in, picks the D game and confirms
 * it, which leads to the form holding that field.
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
  await stake.pressSequentially('2.5');
  await expect(stake).toHaveValue('2,50');

  // Back into the field, by mouse and by touch: the amount is selected and typing replaces it.
  await page.getByRole('textbox', { name: '1° D', exact: true }).click();
  await stake.click();
  await stake.pressSequentially('3');
  await expect(stake).toHaveValue('3,00');

  await page.getByRole('textbox', { name: '1° D', exact: true }).tap();
  await stake.tap();
  // Replaces the selected 3,00: in "1234.5" the point starts the decimals, and the field adds the
  // thousands point, giving 1.234,50.
  await stake.pressSequentially('1234.5');
  await expect(stake).toHaveValue('1.234,50');
});
