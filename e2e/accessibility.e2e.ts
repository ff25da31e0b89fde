import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { Dealer, expect, setServerClock, signIn, test } from './fixtures';
import { addDezena, gameOffer, pickGame } from './sale';

// Monday 1 March 2027, 14:00: the afternoon and evening draws are still open.
const MONDAY_AFTERNOON = '2027-03-01 14:00:00';

/**
 * Rule violations of WCAG 2.1 A and AA that axe rates serious or critical, one line per element,
 * within `scope` (a selector) or the whole page.
 */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (scope) axe = axe.include(scope);
  const results = await axe.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary}`,
      ),
    );
}

/**
 * Controls on screen whose tap area is under 44 × 44 px, described by their text. A control
 * counts by its outer element (an Ionic component, or a native control outside them).
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-select',
      'ion-input',
      'ion-tab-button',
      'ion-item[button]',
      'ion-radio',
      'button',
      'a[href]',
      'input:not([type="hidden"])',
    ].join(',');
    const ionic = 'ion-button, ion-back-button, ion-checkbox, ion-select, ion-input, ion-item';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // A native control inside an Ionic one is measured as that component.
      if (!el.tagName.startsWith('ION-') && el.parentElement?.closest(ionic)) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const hidden =
        box.width === 0 ||
        box.height === 0 ||
        style.visibility === 'hidden' ||
        el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]') !== null;
      if (hidden) continue;
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        small.push(`${el.tagName.toLowerCase()} "${name}" ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

/** Both checks on what is on screen now. */
async function expectAccessible(page: Page): Promise<void> {
  // Toasts are checked on their own (below), before they fade.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await animationsDone(page);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/** Waits until the page's finite animations (page and sheet transitions) have run. */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The shown screen, once it has loaded what it asks the server for. */
async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title').last(),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  await animationsDone(page);
}

/** An open Ionic action sheet, once its entrance has finished. */
async function openSheet(page: Page) {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await animationsDone(page);
  return sheet;
}

async function closeSheet(page: Page) {
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * A toast's message once it is open and given to assistive technology: shown in a polite live
 * region, no longer hidden from screen readers, so that they read it out.
 */
function announced(page: Page, text: string) {
  return page
    .locator('ion-toast [role="status"][aria-live="polite"] .toast-message:not([aria-hidden])')
    .filter({ hasText: text });
}

/** Relative luminance and contrast ratio of CSS rgb()/rgba() colours (WCAG 2.1). */
function luminance([r, g, b]: number[]): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colours of a text field's entered value and placeholder, each over its background. */
async function fieldColours(page: Page, placeholder: string) {
  return page.locator(`input[placeholder="${placeholder}"]`).evaluate((input) => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const blend = (fg: number[], bg: number[], opacity: number) => {
      const alpha = (fg[3] ?? 1) * opacity;
      return [0, 1, 2].map((i) => fg[i] * alpha + bg[i] * (1 - alpha));
    };
    let background = [255, 255, 255];
    for (let el: Element | null = input; el; el = el.parentElement) {
      const colour = rgba(getComputedStyle(el).backgroundColor);
      if ((colour[3] ?? 1) > 0) {
        background = colour.slice(0, 3);
        break;
      }
    }
    const value = getComputedStyle(input);
    const hint = getComputedStyle(input, '::placeholder');
    return {
      background,
      value: blend(rgba(value.color), background, Number(value.opacity)),
      placeholder: blend(rgba(hint.color), background, Number(hint.opacity)),
    };
  });
}

test.describe('sign-in screen', () => {
  test('has no serious issue, names its fields and announces its notices', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByPlaceholder('Login')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByRole('textbox', { name: 'Login' })).toBeVisible();
    await expect(page.getByLabel('Senha', { exact: true })).toBeVisible();

    // Zoom is allowed.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);

    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByTestId('login-message')).toHaveText('O campo é obrigatório');
    await expectAccessible(page);

    await page.getByPlaceholder('Login').fill('ninguem');
    await page.getByPlaceholder('Senha').fill('errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(announced(page, 'Login ou senha incorretos')).toBeVisible();
    expect(await seriousViolations(page, 'ion-toast')).toEqual([]);
  });

  test('entered text is darker than the placeholders, and both read at 4.5:1', async ({ page }) => {
    await page.goto('/login');
    for (const field of ['Login', 'Senha']) {
      await page.getByPlaceholder(field).fill('abc');
      const colours = await fieldColours(page, field);
      expect(contrast(colours.value, colours.background)).toBeGreaterThanOrEqual(7);
      expect(contrast(colours.placeholder, colours.background)).toBeGreaterThanOrEqual(4.5);
      expect(luminance(colours.value)).toBeLessThan(luminance(colours.placeholder));
    }
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, dealer }) => {
    await setServerClock(page, MONDAY_AFTERNOON);
    await signIn(page, dealer);
    await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
  });

  test('the composition card at each stage, with its sheets and notices', async ({ page }) => {
    await settled(page);
    await expectAccessible(page);
    // The buttons show the acronym and tell screen readers the game's name.
    const milhar = gameOffer(page).getByRole('button', { name: 'M, Milhar', exact: true });
    await expect(
      gameOffer(page).locator('ion-button', { has: page.locator('[aria-label="M, Milhar"]') }),
    ).toHaveText('M');
    await expect(milhar).toBeVisible();

    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(announced(page, 'Jogo não selecionado')).toBeVisible();
    expect(await seriousViolations(page, 'ion-toast')).toEqual([]);

    await pickGame(page, 'M');
    await pickGame(page, 'C');
    await expect(
      page.getByRole('group', { name: 'Jogos Selecionados' }).getByRole('button'),
    ).toHaveCount(2);
    await expectAccessible(page);

    // A number game with prize buttons, check boxes and the stake.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await pickGame(page, 'C');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('button', { name: 'Adicionar Jogo' }).click();
    await page.getByRole('textbox', { name: '1° C', exact: true }).fill('123');
    await page.getByRole('textbox', { name: 'Valor' }).pressSequentially('2,00');
    await expectAccessible(page);
    const stake = await fieldColours(page, '0,00');
    expect(contrast(stake.value, stake.background)).toBeGreaterThanOrEqual(7);
    expect(luminance(stake.value)).toBeLessThan(luminance(stake.placeholder));
    await page.getByRole('button', { name: '1 - 1 a 5' }).click();
    await expectAccessible(page);

    // An animal game and its sheet of 25 animals.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await pickGame(page, 'G');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expectAccessible(page);
    await page.locator('ion-select').first().click();
    await openSheet(page);
    await expectAccessible(page);
    await closeSheet(page);

    // A fixed-prize game with extra bets.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await pickGame(page, 'SN');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await page.getByRole('button', { name: 'Adicionar Aposta' }).click();
    await expect(page.getByText('1° Aposta Extra')).toBeVisible();
    await expectAccessible(page);
  });

  test('the ticket screen before and after the sale, with its sheets', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    // The cart bar above the tab bar.
    await expectAccessible(page);

    await page.getByRole('button', { name: /Abrir Lista/ }).click();
    await expect(page.getByTestId('ticket-line')).toHaveCount(1);
    const dayPicker = page.locator('ion-select').filter({ hasText: /Dia/ });
    const drawPicker = page.locator('ion-select').filter({ hasText: /Extração/ });
    await expect(dayPicker).toContainText('Segunda - 01/03');
    await settled(page);
    await expectAccessible(page);
    for (const picker of [dayPicker, drawPicker]) {
      await picker.click();
      await openSheet(page);
      await expectAccessible(page);
      await closeSheet(page);
    }

    await drawPicker.click();
    const sheet = await openSheet(page);
    await sheet.getByRole('radio', { name: 'Corujinha - 21:40' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The overlay that covers the submission, held open by a slow reply.
    const delay = await page.request.post('/__test/reply-delay', {
      data: { route: 'bet/saveBetApp.php', ms: 2000 },
    });
    expect(delay.ok()).toBeTruthy();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await animationsDone(page);
    expect(await seriousViolations(page)).toEqual([]);

    await expect(page.getByText(/^Código: \w+$/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page);

    // A submitted ticket cannot lose lines: a new ticket, and the ticket screen empty.
    await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
    await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
    await page.goto('/bet');
    await expect(page.getByText('Sua lista de aposta está vazia.')).toBeVisible();
    await expectAccessible(page);
  });

  test('a submitted ticket leaves Home with its one button', async ({ page }) => {
    await addDezena(page, '05', '2,00');
    await page.getByRole('button', { name: /Abrir Lista/ }).click();
    const drawPicker = page.locator('ion-select').filter({ hasText: /Extração/ });
    await drawPicker.click();
    await (await openSheet(page)).getByRole('radio', { name: 'Corujinha - 21:40' }).click();
    // "Finalizar" at once, while the sheet is still leaving: the screen stays readable.
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByText(/^Código:/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('app-bet-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
  });

  // Every other screen by its route, whatever it shows.
  for (const route of [
    '/tabs/tab2',
    '/tabs/tab3',
    '/tabs/tab4',
    '/printer',
    '/history',
    '/results',
    '/report',
    '/config',
    '/home',
  ]) {
    test(`the screen at ${route}`, async ({ page }) => {
      await page.goto(route);
      await expect(page).toHaveURL(new RegExp(`${route}$`));
      await settled(page);
      await expectAccessible(page);
    });
  }
});

test('the profile screen reached from its tab', async ({
  page,
  dealer,
}: {
  page: Page;
  dealer: Dealer;
}) => {
  await signIn(page, dealer);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText(`Cambista: ${dealer.name}`)).toBeVisible();
  await settled(page);
  await expectAccessible(page);
});
