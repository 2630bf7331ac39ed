import { expect, test, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { bottomBar, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// A backend in trouble answers, but not with the lists: the driver must hear that offers cannot
// arrive, as when there is no connection at all.

const troubleText = 'O servidor não está respondendo. Tentando de novo…';
const proxyPage =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
const currentRidesPath = '/api/v1/app/driver/rides/current';
const offersPath = '/api/v1/app/driver/rides/offers';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const troubleBanner = (page: Page) => page.getByRole('alert').filter({ hasText: troubleText });
const barSays = (page: Page, word: string) => bottomBar(page).getByText(word, { exact: true });

for (const [name, fault] of [
  [
    'a 503 in JSON on the current rides',
    { path: currentRidesPath, status: 503, body: { detail: 'Service Unavailable', code: 'unavailable' } },
  ],
  ['a proxy’s 502 page on the offers', { path: offersPath, status: 502, rawBody: proxyPage }],
  ['a proxy’s 404 page on the offers', { path: offersPath, status: 404, rawBody: '<h1>Not Found</h1>' }],
] as const) {
  test(`polls answered with ${name} raise the banner and "sem conexão", until one gets through`, async ({
    page,
    request,
  }) => {
    await logIn(page, cariri.phone, cariri.password);
    await goOnline(page);
    await control(request, '/faults', { method: 'GET', ...fault });
    await expect(troubleBanner(page)).toBeVisible({ timeout: 15_000 });
    await expect(barSays(page, 'sem conexão')).toBeVisible();
    await expect(barSays(page, 'conectado')).toBeHidden();
    // Nothing of what the failed answers carried reaches the screen.
    await expect(page.getByText(/Service Unavailable|Bad Gateway|Not Found|Erro \d+/)).toHaveCount(0);

    // An offer sent meanwhile is shown as soon as the polls get through again.
    await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
    await request.delete(`${e2eBackendUrl}/__dev/faults`, { data: {} });
    await expect(barSays(page, 'conectado')).toBeVisible({ timeout: 10_000 });
    await expect(troubleBanner(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Aceitar' })).toBeVisible();
  });
}

test('polls refused by the backend in JSON leave the bar connected; its reason on an action is its own', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/faults', {
    path: currentRidesPath,
    method: 'GET',
    status: 409,
    body: { detail: 'Tente de novo em instantes.', code: 'rides.busy' },
  });
  // Three polls or more, each a refusal that the backend explained: no word of trouble.
  await page.waitForTimeout(10_000);
  await expect(barSays(page, 'conectado')).toBeVisible();
  await expect(troubleBanner(page)).toHaveCount(0);
  await request.delete(`${e2eBackendUrl}/__dev/faults`, { data: {} });

  await control(request, '/faults', {
    path: '/api/v1/app/driver/rides/offers/*/accept',
    method: 'POST',
    status: 409,
    body: { detail: 'Esta oferta não está mais disponível.', code: 'offer.unavailable' },
    times: 1,
  });
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  const refusal = page.getByRole('alert').filter({ hasText: 'Esta oferta não está mais disponível.' });
  await expect(refusal).toBeVisible();
  // The backend's word stays until the driver closes it, whatever the polls bring.
  await page.waitForTimeout(7000);
  await expect(refusal).toBeVisible();
  await expect(barSays(page, 'conectado')).toBeVisible();

  // A proxy's page on the same action says only that the server is in trouble, until a poll gets through.
  await refusal.getByRole('button', { name: 'Fechar' }).click();
  await control(request, '/faults', {
    path: '/api/v1/app/driver/rides/offers/*/accept',
    method: 'POST',
    status: 502,
    rawBody: proxyPage,
    times: 1,
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(troubleBanner(page)).toBeVisible();
  await expect(troubleBanner(page)).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText(/Erro 502|Bad Gateway/)).toHaveCount(0);
});
