/*
 * Checks what someone without a session sees first: the login screen in Brazilian Portuguese, with
 * the same light colours when the device prefers dark.
 */
import { expect, test } from '@playwright/test';

test('opens on the login screen, in pt-BR, without a stored session', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Voranda Lumo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await expect(page).toHaveTitle('Voranda Lumo Motorista');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
});

test('stays light when the device is in dark mode', async ({ page }) => {
  // Set before the page loads, so a dark scheme would already apply to the first render.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByPlaceholder('Senha', { exact: true })).toHaveCSS('color', 'rgb(26, 26, 26)');
  await expect(page.locator('.MuiCard-root')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
