import { expect, test, type Page } from '@playwright/test';
import { control, juazeiro, logIn, resetBackend } from './helpers';

// The edges of a shift, as a driver meets them: rides cancelled by others, offers during a ride,
// a lost connection, the day's earnings and a negative wallet.

const cariri = { phone: '88900000007', password: 'cariri123' };

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const bottomBar = (page: Page) => page.getByRole('navigation');

async function goOnline(page: Page) {
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
}

function rideIdOf(offer: Record<string, unknown> | undefined): string {
  const ride = offer?.ride as { id?: unknown } | undefined;
  expect(typeof ride?.id).toBe('string');
  return ride?.id as string;
}

test('a passenger cancels during the pickup: the driver is told who, whom and where', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  const offer = await control(request, '/offers', { phone: cariri.phone, passengerName: 'Joana Prado' });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();

  await control(request, `/rides/${rideIdOf(offer)}/status`, {
    status: 'cancelled',
    cancelledBy: 'passenger',
  });
  const dialog = page.getByRole('dialog', { name: 'Corrida cancelada' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('O passageiro cancelou a corrida.');
  await expect(dialog).toContainText('Passageiro: Joana Prado');
  await expect(dialog).toContainText(/Embarque: \S/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
});

test('the franchise cancels; the driver’s own cancel is not announced', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  const first = await control(request, '/offers', { phone: cariri.phone });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  await control(request, `/rides/${rideIdOf(first)}/status`, { status: 'cancelled', cancelledBy: 'panel' });
  const dialog = page.getByRole('dialog', { name: 'Corrida cancelada' });
  await expect(dialog).toContainText('A franquia cancelou a corrida.');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await control(request, '/offers', { phone: cariri.phone });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Cancelar corrida' }).click();
  await page
    .getByRole('dialog', { name: 'Cancelar corrida?' })
    .getByRole('button', { name: 'Cancelar corrida' })
    .click();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  // Three polls later, still nothing to tell.
  await page.waitForTimeout(9000);
  await expect(dialog).toBeHidden();
});

test('an offer during a ride is answered on the map, above the ride, whose action stays in reach', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();

  await control(request, '/offers', { phone: cariri.phone, total: 27.4, expiresInSeconds: 600 });
  const offer = page.getByRole('article', { name: 'Nova corrida' });
  await expect(offer).toBeVisible();
  await expect(offer).toContainText('R$\u00a027,40');
  await expect(offer).toContainText(/km até o embarque/);
  await expect(offer).toContainText(/km de corrida/);
  await expect(offer.getByRole('timer')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cheguei ao embarque' })).toBeInViewport({ ratio: 1 });
  const [offerBox, rideBox] = await Promise.all([
    offer.boundingBox(),
    page.getByRole('article', { name: 'A caminho do embarque' }).boundingBox(),
  ]);
  expect(offerBox!.y + offerBox!.height).toBeLessThanOrEqual(rideBox!.y);

  await offer.getByRole('button', { name: 'Aceitar' }).click();
  await expect(offer).toBeHidden();
  // The new ride waits behind the current one.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Corridas/ })
    .click();
  await page.getByRole('tab', { name: 'Pendentes (2)' }).click();
  await expect(page.getByRole('heading', { name: 'Próxima corrida (depois da atual)' })).toBeVisible();
});
