import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { Dealer, expect, setServerClock, signIn, test } from './fixtures';
import {
  addDezena,
  cartBar,
  chooseDraw,
  fillDezena,
  gameOffer,
  openTicket,
  pickGame,
  startDezena,
} from './sale';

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

/**
 * Text fields on screen whose typed text is under 16 px, which makes iOS zoom the page when the
 * field takes the focus.
 */
function smallTypedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('input, textarea, [contenteditable]')) {
        const box = el.getBoundingClientRect();
        const type = el.getAttribute('type') ?? 'text';
        if (box.width === 0 || ['checkbox', 'radio', 'hidden', 'button'].includes(type)) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
        if (size < 16) small.push(`${el.tagName.toLowerCase()} "${name}" ${size}px`);
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    return small;
  });
}

/** The checks on what is on screen now. */
async function expectAccessible(page: Page): Promise<void> {
  // Toasts are checked on their own (below), before they fade.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  await animationsDone(page);
  expect(await seriousViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  expect(await smallTypedText(page)).toEqual([]);
}

/**
 * Numbers, amounts, dates and times on screen (digits with the "." "," "/" ":" between them)
 * that the layout breaks over two lines, such as "04/03/202" over "4". The receipt view, laid
 * out behind the screen only to be captured, has its own fixed width.
 */
function brokenNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (!holder || holder.closest('#print_div, .ion-page-hidden')) continue;
        for (const match of (node.textContent ?? '').matchAll(/\d[\d.,/:]*\d/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (rects.length < 2) continue;
          const tops = rects.map((r) => r.top);
          const lineHeight = Math.min(...rects.map((r) => r.height));
          if (Math.max(...tops) - Math.min(...tops) > lineHeight / 2) {
            broken.push(`"${match[0]}" in ${holder.tagName.toLowerCase()}.${holder.className}`);
          }
        }
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    return broken;
  });
}

/**
 * Controls of the shown screen that a tap cannot reach: scrolled to the middle of the screen
 * (or as near as its content lets it), the control's centre is covered by something else, such
 * as the cart bar or the tab bar.
 */
function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-select',
      'ion-input',
      'ion-tab-button',
      'ion-item[button]',
      'button',
      'a[href]',
    ].join(',');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const unreachable: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.parentElement?.closest(selector)) continue;
      // Disabled controls take no tap.
      const hidden =
        (el as HTMLElement & { disabled?: boolean }).disabled === true ||
        el.getBoundingClientRect().width === 0 ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]') !== null;
      if (hidden) continue;
      el.scrollIntoView({ block: 'center' });
      await frame();
      await frame();
      const box = el.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        const cover = hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing';
        unreachable.push(`${el.tagName.toLowerCase()} "${name}" under ${cover}`);
      }
    }
    return unreachable;
  });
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

  test('Voltar shows again as a new button, not the one whose press hid it', async ({ page }) => {
    // A press plays on for half a second after the button has gone (its ripple, its pressed
    // background), and the next pick can come sooner: the button it shows must look unpressed.
    const voltar = page.getByRole('button', { name: 'Voltar' });
    await pickGame(page, 'C');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await voltar.click();
    const pressed = await voltar.elementHandle();
    // Back at the pick, then back at no pick: this press hides the button.
    await voltar.click();
    await pickGame(page, 'G');
    await expect(voltar).toBeVisible();
    expect(await pressed!.evaluate((button) => button.isConnected)).toBe(false);
    expect(await seriousViolations(page, '.footer')).toEqual([]);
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

  test('the date pickers name their controls in Portuguese; the end picker keeps its "Close"', async ({
    page,
  }) => {
    await page.getByRole('tab', { name: 'Relatório' }).click();
    /** Every label a screen reader meets in the open picker, its shadow DOM included. */
    const labels = (datetime: ReturnType<typeof page.locator>) =>
      datetime.evaluate((host) => {
        const found: string[] = [];
        const visit = (root: Element | ShadowRoot) => {
          for (const el of root.querySelectorAll('[aria-label]')) {
            found.push(el.getAttribute('aria-label')!);
          }
          for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot);
        };
        visit(host.shadowRoot!);
        return found;
      });
    const english = /^(Show|Hide|Previous|Next|Select)\b/;
    for (const [field, close] of [
      ['Periodo Inicial:', 'Fechar'],
      ['Periodo Final:', 'Close'],
    ]) {
      await page.getByRole('button', { description: field }).click();
      const datetime = page.locator('ion-modal ion-datetime.datetime-ready');
      await expect(datetime).toBeVisible();
      const toggle = datetime.getByRole('button', { name: 'Mostrar seletor de ano' });
      await expect(toggle).toBeVisible();
      await expect(datetime.getByRole('button', { name: 'Mês anterior' })).toBeVisible();
      await expect(datetime.getByRole('button', { name: 'Próximo mês' })).toBeVisible();
      await toggle.click();
      await expect(datetime.getByRole('button', { name: 'Ocultar seletor de ano' })).toBeVisible();
      await expect(datetime.getByRole('slider', { name: 'Selecione o mês' })).toBeAttached();
      await expect(datetime.getByRole('slider', { name: 'Selecione o ano' })).toBeAttached();
      expect((await labels(datetime)).filter((label) => english.test(label))).toEqual([]);
      await datetime.getByRole('button', { name: 'Ocultar seletor de ano' }).click();
      await expect(toggle).toBeVisible();
      await page.locator('ion-modal').getByRole('button', { name: close, exact: true }).click();
      await expect(page.locator('ion-modal ion-datetime.datetime-ready')).toHaveCount(0);
    }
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

// A small phone with Android's font size at 130 %: every screen of a sale and of the records.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height} with large text`, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '130%';
        });
      });
      await setServerClock(page, MONDAY_AFTERNOON);
    });

    test('no number breaks, every control is reachable, nothing serious', async ({
      page,
      dealer,
    }) => {
      test.setTimeout(120_000);
      const expectLaidOut = async (where: string) => {
        await expectAccessible(page);
        expect(await brokenNumbers(page), where).toEqual([]);
        expect(await unreachableControls(page), where).toEqual([]);
      };

      await page.goto('/login');
      await expect(page.getByPlaceholder('Login')).toBeVisible();
      const rootFont = await page.evaluate(
        () => getComputedStyle(document.documentElement).fontSize,
      );
      expect(rootFont).toBe('20.8px');
      await expectLaidOut('sign-in');
      await signIn(page, dealer);
      await expect(gameOffer(page).getByRole('button').first()).toBeVisible();
      await settled(page);
      await expectLaidOut('Home');

      // A bet with its bid, prize choice and stake, then the cart bar above the tab bar.
      await startDezena(page);
      await expect(page.getByRole('textbox', { name: 'Valor' })).toBeVisible();
      await expectLaidOut('Home, the bet');
      await fillDezena(page, '05', '1.234,50');
      await expect(cartBar(page)).toBeVisible();
      await expectLaidOut('Home with the cart bar');

      await openTicket(page);
      await settled(page);
      await expectLaidOut('ticket screen');
      await chooseDraw(page, 'Corujinha - 21:40');
      await page.getByRole('button', { name: 'Finalizar' }).click();
      await expect(page.getByText(/^Código: \w+$/)).toBeVisible();
      await settled(page);
      await expectLaidOut('ticket screen after the sale');
      await page.getByRole('button', { name: 'Fazer nova aposta' }).click();
      await expect(page.getByText('Escolhendo Jogo')).toBeVisible();

      await page.getByRole('tab', { name: 'Resultados' }).click();
      await settled(page);
      await expectLaidOut('results');

      await page.getByRole('tab', { name: 'Relatório' }).click();
      const startDate = page.getByRole('button', { description: 'Periodo Inicial:' });
      await expect(startDate).toBeVisible();
      await settled(page);
      await expectLaidOut('report');
      await startDate.click();
      await expect(page.locator('ion-modal ion-datetime.datetime-ready')).toBeVisible();
      await animationsDone(page);
      // Ionic's calendar marks its day buttons with aria-selected, inside its own shadow DOM.
      const ionicCalendar = /^aria-allowed-attr: \S*calendar-day/;
      expect((await seriousViolations(page)).filter((v) => !ionicCalendar.test(v))).toEqual([]);
      expect(await brokenNumbers(page), 'start date picker').toEqual([]);
      await page.getByRole('button', { name: 'Fechar' }).click();
      await expect(page.locator('ion-modal ion-datetime.datetime-ready')).toHaveCount(0);

      await page.getByRole('tab', { name: 'Perfil' }).click();
      await settled(page);
      await expectLaidOut('profile');
      await page.getByText('Histórico de apostas').click();
      await expect(page.getByTestId('history-card')).toHaveCount(1);
      await settled(page);
      await expectLaidOut('history');
      await page.goto('/printer');
      await settled(page);
      await expectLaidOut('printer screen');
    });
  });
}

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
