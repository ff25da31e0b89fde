import { Page } from '@playwright/test';
import { expect, signIn, test, toast } from './fixtures';
import { NO_CONNECTION, watchErrors } from './reply-faults';

// A sign-in that the server answers without granting it is told as a refusal, never as a lost
// connection, and leaves no session behind.

const REFUSED = 'O servidor recusou o login';

/** True when the protected store holds a session token (it is kept sealed in IndexedDB). */
async function tokenStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('quimbra-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('secrets')) return resolve(false);
          const get = db.transaction('secrets').objectStore('secrets').count('dealerToken');
          get.onsuccess = () => resolve(get.result > 0);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The toast's painted background and the theme's red, both as the browser computes them. */
async function toastColours(page: Page, text: string) {
  return page
    .locator('ion-toast')
    .filter({ hasText: text })
    .evaluate((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      const probe = document.createElement('div');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      const red = getComputedStyle(probe).color;
      probe.remove();
      return { painted: wrapper ? getComputedStyle(wrapper).backgroundColor : null, red };
    });
}

const REPLIES: [string, unknown][] = [
  ['a refusal without a msg', { code: 400, data: null }],
  ['a success whose token is empty', { code: 201, data: '', msg: 'Login realizado com sucesso' }],
  ['a success whose token is "undefined"', { code: 201, data: 'undefined' }],
  ['a success whose token is "null"', { code: 201, data: 'null' }],
];

for (const [name, envelope] of REPLIES) {
  test(`${name} shows "${REFUSED}" in red and stores nothing`, async ({ page, dealer }) => {
    const errors = watchErrors(page);
    await page.route('**/auth/dealer_login.php', (route) => route.fulfill({ json: envelope }));
    let recordAsked = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/get_user.php')) recordAsked++;
    });
    await page.goto('/login');
    await page.getByPlaceholder('Login').fill(dealer.login);
    await page.getByPlaceholder('Senha').fill(dealer.password);
    await page.getByRole('button', { name: 'Entrar' }).click();

    const notice = toast(page, REFUSED, 'danger');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(REFUSED);
    const { painted, red } = await toastColours(page, REFUSED);
    expect(painted).toBe(red);
    await expect(toast(page, NO_CONNECTION, 'danger')).toHaveCount(0);
    await expect(toast(page, 'Login realizado com sucesso', 'success')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await tokenStored(page)).toBe(false);
    expect(recordAsked).toBe(0);
    expect(errors).toEqual([]);
  });
}

test('a granted sign-in stores the token that the refusals above leave out', async ({
  page,
  dealer,
}) => {
  // Guards the check above: the store is found where a real session lands.
  await signIn(page, dealer);
  expect(await tokenStored(page)).toBe(true);
});
