/*
 * Checks the login screen that a browser without a stored session gets: its Portuguese texts,
 * title and language, then its colour scheme. The second test goes from the device's dark setting
 * to a stored choice of light, and reloads so that the page starts with the new value.
 */
import { expect, test } from '@playwright/test';

test('opens on the login screen, in pt-BR, without a stored session', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Voranda Lumo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await expect(page).toHaveTitle('Voranda Lumo Motorista');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
});

test('follows the device in dark mode while no place is known, and stays light when "Claro" is chosen', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await expect(page.getByPlaceholder('Senha', { exact: true })).not.toHaveCSS('color', 'rgb(26, 26, 26)');

  // The emulated device stays dark across the reload, so a light page can come from this stored
  // value alone.
  await page.evaluate(() => localStorage.setItem('voranda-lumo.theme', 'light'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'light');
  await expect(page.getByPlaceholder('Senha', { exact: true })).toHaveCSS('color', 'rgb(26, 26, 26)');
  await expect(page.locator('.MuiCard-root')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});
