/*
 * Rewrites the catalogue reply so that game M carries the `prizes` value of a case, then signs in,
 * opens that game and checks the prize buttons and checkboxes offered after "Confirmar". The route
 * is registered before sign-in, so the first catalogue request already passes through it.
 */
import { expect, signIn, test } from './fixtures';
import { pickGame } from './sale';

// The catalogue's prize count may come as a number or as a digit text; the prize buttons of a
// bet are the same either way.

const CASES: { prizes: number | string; count: number; own: string | null }[] = [
  { prizes: 5, count: 5, own: null },
  { prizes: '5', count: 5, own: null },
  { prizes: 7, count: 7, own: '1 - 7' },
];

for (const { prizes, count, own } of CASES) {
  const shown = own ? `"1 - 5", "${own}"` : 'one "1 - 5"';
  test(`a game whose prizes is ${JSON.stringify(prizes)} shows ${shown} and "Limpar"`, async ({
    page,
    dealer,
  }) => {
    await page.route('**/game/list_games.php', async (route) => {
      const envelope = await (await route.fetch()).json();
      for (const game of envelope.data) if (game.acronym === 'M') game.prizes = prizes;
      await route.fulfill({ json: envelope });
    });
    await signIn(page, dealer);
    await pickGame(page, 'M');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('button', { name: 'Limpar' })).toBeVisible();
    await expect(page.getByRole('button', { name: '1 - 5', exact: true })).toHaveCount(1);
    // Counts the whole-range buttons: 7 prizes give "1 - 5" and "1 - 7", so 2, while 5 prizes give
    // 1, which shows that "1 - 5" is not repeated as the game's own range.
    await expect(page.getByRole('button', { name: /^1 - \d+$/ })).toHaveCount(own ? 2 : 1);
    if (own) await expect(page.getByRole('button', { name: own, exact: true })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /° Prêmio$/ })).toHaveCount(count);
  });
}
