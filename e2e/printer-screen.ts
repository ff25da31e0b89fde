import { Page } from '@playwright/test';
import { expect } from './fixtures';

// The printer screen as a dealer uses it: opened from the profile, a row per printer, the width.

export async function openPrinterScreen(page: Page) {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByText('Impressora', { exact: true }).click();
  await expect(page.getByText('Impressoras', { exact: true })).toBeVisible();
}

export function sizePicker(page: Page) {
  return page.locator('ion-select').filter({ hasText: /mm/ });
}

export async function chooseSize(page: Page, label: '80mm' | '58mm') {
  await sizePicker(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await sheet.getByRole('radio').filter({ hasText: label }).click();
  await expect(sheet).toHaveCount(0);
  await expect(sizePicker(page)).toContainText(label);
}
