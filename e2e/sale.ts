import { Page } from '@playwright/test';
import { Dealer, expect } from './fixtures';

// A sale as a dealer makes it: pick a game, fill the bet, open the ticket, choose a draw, finish.

/** The offer of games on the composition screen. */
export function gameOffer(page: Page) {
  return page.getByRole('group', { name: 'Combinações Disponíveis' });
}

/** Taps an offered game by its acronym (its button is named "D, Dezena"). */
export async function pickGame(page: Page, acronym: string) {
  const name = new RegExp('^' + acronym.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ',');
  await gameOffer(page).getByRole('button', { name }).click();
}

/** Fills a Dezena bet (first prize) in stage 2 and confirms it into the ticket. */
export async function fillDezena(page: Page, bid: string, stake: string) {
  await page.getByRole('textbox', { name: '1° D', exact: true }).fill(bid);
  await page.getByRole('checkbox', { name: '1° Prêmio' }).click();
  const field = page.getByRole('textbox', { name: 'Valor' });
  await field.click();
  await field.pressSequentially(stake);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Escolhendo Jogo')).toBeVisible();
}

/** Picks Dezena and confirms the pick, which opens its bet (stage 2). */
export async function startDezena(page: Page) {
  await pickGame(page, 'D');
  await page.getByRole('button', { name: 'Confirmar' }).click();
}

/** Adds one Dezena line with the bid and the stake typed as a dealer types it ("2,00"). */
export async function addDezena(page: Page, bid: string, stake: string) {
  await startDezena(page);
  await fillDezena(page, bid, stake);
}

export function cartBar(page: Page) {
  return page.getByRole('button', { name: /Abrir Lista/ });
}

export async function openTicket(page: Page) {
  await cartBar(page).click();
  await expect(page.getByText('Apostas', { exact: true })).toBeVisible();
}

export function drawPicker(page: Page) {
  return page.locator('ion-select').filter({ hasText: /Extração/ });
}

/** The options of the open action sheet, once it is up. */
export async function sheetOptions(page: Page) {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  return sheet.getByRole('radio');
}

export async function chooseDraw(page: Page, label: string) {
  await drawPicker(page).click();
  await (await sheetOptions(page)).filter({ hasText: label }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(drawPicker(page)).toContainText(label);
}

/** The tickets the server stored for the dealer, newest first, with the body as it came. */
export async function serverTickets(page: Page, dealer: Dealer) {
  const response = await page.request.get(`/__test/tickets?login=${dealer.login}`);
  expect(response.ok()).toBeTruthy();
  return (await response.json()).data as { code: string; raw: string }[];
}

/**
 * Sells a ticket of Dezena lines (bid and stake each) for the 21:40 draw from Home and returns
 * the code the server gave it. The server clock must leave that draw open.
 */
export async function sellTicket(
  page: Page,
  dealer: Dealer,
  lines: [string, string][] = [['05', '2,00']],
): Promise<string> {
  await page.getByRole('tab', { name: 'Home' }).click();
  for (const [bid, stake] of lines) await addDezena(page, bid, stake);
  await openTicket(page);
  await chooseDraw(page, 'Corujinha - 21:40');
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('button', { name: 'Fazer nova aposta' })).toBeVisible();
  const [ticket] = await serverTickets(page, dealer);
  return ticket.code;
}
