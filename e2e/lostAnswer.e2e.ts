import { expect, test, type APIRequestContext } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { cariri, control, documentPhoto, juazeiro, logIn, resetBackend } from './helpers';

// The backend acts and its answer is lost on the way back, as a proxy that closes the connection
// before answering does: a resend, by the browser itself or by the driver, must not act twice.

const topUpsPath = '/api/v1/app/driver/wallet/topups';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The driver's top-ups as the backend holds them, read in a session of its own. */
async function backendTopUps(request: APIRequestContext): Promise<{ amount: number }[]> {
  const login = await request.post(`${e2eBackendUrl}/api/v1/auth/app/login`, {
    data: { phone: cariri.phone, password: cariri.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const wallet = await request.get(`${e2eBackendUrl}/api/v1/app/driver/wallet`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return ((await wallet.json()) as { topUps: { amount: number }[] }).topUps;
}

async function faultsOn(request: APIRequestContext, path: string) {
  const answer = await request.get(`${e2eBackendUrl}/__dev/faults`);
  return ((await answer.json()) as { path: string; hits: number; dropAfterResponse: boolean }[]).filter(
    (f) => f.path === path,
  );
}

test('a top-up whose answer is lost after the backend took it is taken once, and shows once', async ({
  page,
  request,
}) => {
  const before = (await backendTopUps(request)).filter((t) => t.amount === 25.5).length;
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.getByRole('navigation').getByText('desconectado')).toBeVisible();
  // The first top-up acts, then its connection closes without an answer; a second fault, which only
  // waits a moment, counts every later one that reaches the backend.
  await control(request, '/faults', { path: topUpsPath, method: 'POST', dropAfterResponse: true, times: 1 });
  await control(request, '/faults', { path: topUpsPath, method: 'POST', delayMs: 1 });

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Carteira/ }).click();
  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Informar recarga' });
  await sheet.getByPlaceholder('R$ 50,00').fill('R$ 25,50');
  await sheet.getByPlaceholder('Ex.: Pix às 14h').fill('Pix às 9h');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Anexar comprovante (opcional)' }).click();
  await (await chooser).setFiles({ name: 'comprovante.png', mimeType: 'image/png', buffer: documentPhoto() });
  await expect(sheet.getByRole('button', { name: 'Comprovante anexado' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Enviar para a franquia' }).click();

  // Chromium sends the POST again by itself when a reused connection closes before any answer;
  // on a new connection the sheet tells of the lost connection and the driver sends again.
  const sent = page.getByText('Recarga enviada para a franquia conferir.');
  const lost = sheet.getByRole('alert');
  await expect(sent.or(lost)).toBeVisible();
  const resentByDriver = await lost.isVisible();
  if (resentByDriver) {
    await expect(lost).toHaveText('Sem conexão com o servidor. Verifique a internet.');
    await sheet.getByRole('button', { name: 'Enviar para a franquia' }).click();
  }
  await expect(sent).toBeVisible();

  // The dropping fault was spent; exactly one more POST reached the backend, and was answered
  // with the first answer.
  const faults = await faultsOn(request, topUpsPath);
  expect(faults.filter((f) => f.dropAfterResponse)).toEqual([]);
  expect(faults.map((f) => f.hits)).toEqual([1]);
  const inReview = page.getByRole('list', { name: 'Recargas em análise' });
  await expect(inReview.getByRole('listitem').filter({ hasText: 'R$\u00a025,50' })).toHaveCount(1);
  expect((await backendTopUps(request)).filter((t) => t.amount === 25.5)).toHaveLength(before + 1);
  test.info().annotations.push({
    type: 'resend',
    description: resentByDriver ? 'by the driver' : 'by Chromium itself',
  });
});
