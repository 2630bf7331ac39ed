import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import {
  bottomBar,
  canvasPixelsOf,
  cariri,
  control,
  goOnline,
  juazeiro,
  logIn,
  resetBackend,
} from './helpers';

// The pickup route's green.
const pickupGreen: [number, number, number] = [22, 163, 74];

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Whether the backend counts the demo driver online, asked in a session of its own. */
async function backendOnline(request: APIRequestContext): Promise<boolean> {
  const login = await request.post(`${e2eBackendUrl}/api/v1/auth/login`, {
    data: { phone: cariri.phone, password: cariri.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const presence = await request.get(`${e2eBackendUrl}/api/v1/app/driver/presence`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return ((await presence.json()) as { online: boolean }).online;
}

/** A phone's GPS takes its time for a fix: every position request answers `ms` later. */
async function slowFix(page: Page, ms: number) {
  await page.addInitScript((delay) => {
    const geolocation = navigator.geolocation;
    const own = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) =>
      own((position) => setTimeout(() => success(position), delay), failure, options);
  }, ms);
}

/** The ride on its way to the pickup, whole: the card, the pickup in sight, the route drawn. */
async function expectPickupShown(page: Page) {
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  // Once the phone's fix is in: the camera may not leave the pickup for it.
  await expect(page.locator('.maplibregl-marker[aria-label="Sua posição"]')).toBeAttached();
  await expect(page.locator('.maplibregl-marker[aria-label="Embarque"]')).toBeInViewport();
  await expect.poll(() => canvasPixelsOf(page, pickupGreen)).toBeGreaterThan(100);
}

test('logged out during a ride and in again, the workspace shows the ride whole', async ({
  page,
  request,
}) => {
  await slowFix(page, 2500);
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', {
    phone: cariri.phone,
    routeAvailable: true,
    origin: { latitude: juazeiro.latitude - 0.012, longitude: juazeiro.longitude + 0.012 },
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expectPickupShown(page);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Sair/ }).click();
  const question = page.getByRole('dialog', { name: 'Sair da conta?' });
  await expect(question).toContainText('Você tem uma corrida em andamento. Sair mesmo assim?');
  await question.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();

  // On the same page, as a driver would, without loading the app again.
  await page.getByPlaceholder('(88) 9 9999-0000').fill(cariri.phone);
  await page.getByPlaceholder('Senha', { exact: true }).fill(cariri.password);
  await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
  await expectPickupShown(page);
  // The bar says what the backend says of the presence.
  const online = await backendOnline(request);
  await expect(
    bottomBar(page).getByText(online ? 'conectado' : 'desconectado', { exact: true }),
  ).toBeVisible();
});
