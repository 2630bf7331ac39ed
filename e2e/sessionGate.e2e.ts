import { expect, test } from '@playwright/test';

test.describe('session gate', () => {
  test('opens on the login screen without a stored session', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Voranda Lumo' })).toBeVisible();
    await expect(page).toHaveTitle('Voranda Lumo Motorista');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  });

  test('opens on the home gate when a session is stored', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('capacitor-storage_refresh_token', 'stored-refresh-token');
    });
    await page.goto('/');
    await expect(page.getByRole('banner').getByRole('img', { name: 'Voranda Lumo' })).toBeVisible();
  });
});
