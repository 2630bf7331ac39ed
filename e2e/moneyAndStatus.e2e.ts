/*
 * Checks what a driver is told about their own standing: a negative balance with a refused top-up,
 * the city and vehicle they are working with, and an approval that comes while they wait. Each
 * test logs in with a phone number of its own and follows one path through the page. The backend
 * is reset before each of them, because a test changes what it holds, such as the approval.
 */
import { expect, test } from '@playwright/test';
import { bottomBar, control, juazeiro, logIn, resetBackend } from './helpers';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const heading = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('heading', { name, exact: true });

test('a negative balance is said as the workspace opens, offline; the wallet says the refusal first', async ({
  page,
}) => {
  await logIn(page, '51900000010', 'negativo123');
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  // `\s` also matches the no-break space that currency formatting puts between "R$" and the
  // digits.
  const banner = page.getByRole('button', { name: /^Seu saldo está negativo \(-R\$\s35,20\)/ });
  await expect(banner).toBeVisible();

  await banner.click();
  await expect(heading(page, 'Carteira')).toBeVisible();
  const refusal = page.getByText('Recarga de R$\u00a050,00 recusada: Comprovante ilegível.', { exact: true });
  await expect(refusal).toBeVisible();
  // At the top, above the balance and the lists.
  const refusalBox = await refusal.boundingBox();
  const balanceBox = await page.getByText('Saldo da carteira').boundingBox();
  // Page coordinates grow downwards, so the smaller `y` is the higher text.
  expect(refusalBox!.y).toBeLessThan(balanceBox!.y);
});

test('the stop dialog names the city and the vehicle chosen at the start', async ({ page }) => {
  await logIn(page, '11900000006', 'aprovado123');
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Antes de começar' });
  await sheet.getByRole('combobox', { name: 'Cidade' }).selectOption({ label: 'Campinas' });
  await sheet.getByRole('button', { name: 'Começar' }).click();
  // `exact` matters: "desconectado" contains "conectado", so a loose match would pass while still
  // offline.
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Parar' }).click();
  const stop = page.getByRole('dialog', { name: 'Parar de receber corridas?' });
  await expect(stop.getByText('Campinas · Carro FZX3H12', { exact: true })).toBeVisible();
});

test('a driver approved while waiting is welcomed into the workspace, once', async ({ page, request }) => {
  const waiting = '31900000005';
  await logIn(page, waiting, 'analise123');
  await expect(heading(page, 'Cadastro em análise')).toBeVisible();
  await control(request, `/enrollments/${waiting}/approve`);
  await page.getByRole('button', { name: 'Atualizar' }).click();

  await expect(bottomBar(page)).toBeVisible();
  const welcome = page.getByText('Cadastro aprovado! Você já pode receber corridas.', { exact: true });
  await expect(welcome).toBeVisible();
  // Seeing the message first is what gives this line meaning, since a message that never came
  // would count as hidden too.
  await expect(welcome).toBeHidden({ timeout: 8000 });
  // A reload of the app finds the workspace at once: nothing more to say.
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  // A count of zero passes at the first look, so a second goes by to let a late message show
  // itself.
  await page.waitForTimeout(1000);
  await expect(welcome).toHaveCount(0);
});
