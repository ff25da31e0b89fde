import { Locator, Page } from '@playwright/test';
import { expect, setServerClock, signIn, test, toast } from './fixtures';
import { addDezena, openTicket } from './sale';

// Where the red and green notices stand: over neither the header (back arrow, title) nor the
// bars the dealer taps next (cart bar, tab bar), on each screen; and one notice per call.

// Monday 1 March 2027, 14:00: the afternoon and evening draws are still open.
const MONDAY_AFTERNOON = '2027-03-01 14:00:00';

interface Box {
  top: number;
  bottom: number;
}

/** The box of a toast's visible part, once its entrance has ended. */
async function toastBox(notice: Locator): Promise<Box> {
  await expect(notice).toBeVisible();
  return notice.evaluate(async (host) => {
    const wrapper = host.shadowRoot!.querySelector('.toast-wrapper')!;
    await Promise.all(wrapper.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const { top, bottom } = wrapper.getBoundingClientRect();
    return { top, bottom };
  });
}

/** The boxes of the shown screen's header and of the bars at its foot that take room. */
async function screenBars(page: Page): Promise<{ header: Box; foot: Box[] }> {
  return page.evaluate(() => {
    const shown = (el: Element) => !el.closest('.ion-page-hidden');
    const box = (el: Element) => {
      const { top, bottom, height } = el.getBoundingClientRect();
      return { top, bottom, height };
    };
    const header = [...document.querySelectorAll('ion-header')].filter(shown).map(box).at(-1)!;
    const foot = [...document.querySelectorAll('ion-tab-bar, app-cart-bar .cart-bar')]
      .filter(shown)
      .map(box)
      .filter((b) => b.height > 0);
    return { header, foot };
  });
}

async function expectClear(page: Page, notice: Locator, footBars: number) {
  const box = await toastBox(notice);
  const { header, foot } = await screenBars(page);
  expect(foot).toHaveLength(footBars);
  expect(box.top).toBeGreaterThanOrEqual(header.bottom);
  for (const bar of foot) expect(box.bottom).toBeLessThanOrEqual(bar.top);
  expect(box.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
}

test.describe('a notice', () => {
  test.beforeEach(async ({ page }) => {
    await setServerClock(page, MONDAY_AFTERNOON);
  });

  test('stands over neither the header nor the tab bar or cart bar, on each screen', async ({
    page,
    dealer,
  }) => {
    await signIn(page, dealer);
    // Home, under the tab bar only.
    await expectClear(page, toast(page, 'Login realizado com sucesso', 'success'), 1);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

    // Home with the cart bar above the tab bar.
    await addDezena(page, '05', '2,00');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expectClear(page, toast(page, 'Jogo não selecionado', 'danger'), 2);

    // The ticket screen: its header has the back arrow; it has no bars at its foot.
    await openTicket(page);
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expectClear(page, toast(page, 'Extração não selecionada', 'danger'), 0);
    // The back arrow takes a tap while the notice is up.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
  });

  test('each call shows its own, the same one twice included', async ({ page, dealer }) => {
    await signIn(page, dealer);
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    const confirm = page.getByRole('button', { name: 'Confirmar' });
    await confirm.click();
    await confirm.click();
    await expect(toast(page, 'Jogo não selecionado', 'danger')).toHaveCount(2);
  });
});
