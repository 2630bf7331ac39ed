/*
 * Follows a driver through the map screen: starting and stopping, one ride from offer to end, and
 * the states in which starting fails or is barred. The tests act on the page as a driver would and
 * use `control` for what comes from outside, such as an offer, an ended presence or a refused
 * call. Two of them wait for things that happen on a 30-second rhythm; they install the page clock
 * before logging in and later move it forward instead of waiting. The backend is reset before each
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  arriveAtPickup,
  bottomBar,
  cariri,
  control,
  finishRideFar,
  goOnline,
  installPageClock,
  juazeiro,
  logIn,
  resetBackend,
} from './helpers';

/**
 * An account with more than one city and vehicle, so that "Começar" has something to ask before
 * going online.
 */
const twoCities = { phone: '11900000006', password: 'aprovado123' };

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Matched by the start of its name only, since the sum that follows changes during a test.
 */
const earningsPill = (page: Page) => page.getByRole('button', { name: /^Ganhos de hoje/ });

test('a driver goes online, takes an offer and drives it to the end', async ({ page, request }) => {
  // Has to come before the login, so that the timers the app starts are already under the clock
  // that is moved at the end.
  await installPageClock(page, request);
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  // The text is read only after the dashes are gone; otherwise the first load of the sum would
  // later pass for the ride's earnings.
  await expect(earningsPill(page)).not.toHaveText(/R\$ --/);
  const earningsBefore = await earningsPill(page).textContent();
  await goOnline(page);

  await control(request, '/offers', { phone: cariri.phone, total: 31.5, tip: 5, stops: 1 });
  await expect(page.getByRole('heading', { name: 'Nova corrida' })).toBeVisible();
  await expect(page.locator('.maplibregl-marker[aria-label="Embarque"]')).toBeVisible();
  await expect(page.locator('.maplibregl-marker[aria-label="Destino"]')).toBeVisible();
  // A pattern instead of the plain name leaves room for more text on the button, such as a count.
  // The visit to the list checks that the offer on the map is counted there too.
  await bottomBar(page)
    .getByRole('button', { name: /Corridas/ })
    .click();
  await expect(page.getByRole('tab', { name: 'Disponíveis (1)' })).toBeVisible();
  // Back to the map, where the offer is accepted.
  await bottomBar(page).getByRole('button', { name: /Mapa/ }).click();

  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  await arriveAtPickup(page);
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' })).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();
  // The phone stays where it went online, kilometres from the destination.
  await finishRideFar(page);

  // Back to the start controls, still online; the earnings pill follows within 30 s.
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Minha localização' })).toBeVisible();
  // Three 10-second ticks, each fired (a fast-forward would fire a repeating timer only once).
  await page.clock.runFor(31_000);
  await expect(earningsPill(page)).not.toHaveText(earningsBefore ?? '');
});

test('the map comes first and keeps its size when the bar and the controls join it', async ({ page }) => {
  // This login also leaves the stored session from which the reload below starts.
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  // From the stored session, as a driver opens the app each day.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      const canvas = document.querySelector('canvas.maplibregl-canvas');
      if (!canvas) return;
      observer.disconnect();
      const { width, height } = canvas.getBoundingClientRect();
      window.firstMap = { width, height, bar: document.querySelector('nav') !== null };
    }).observe(document, { subtree: true, childList: true });
  `);
  // The init script runs in the document that this reload creates, before the app's own code. Its
  // observer notes the size of the first map canvas and whether a `nav` exists at that moment,
  // then stops, so later changes do not overwrite the record. The page opened by the login is not
  // measured.
  await page.reload();
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Read only after the bar and the menu are there, so that the two measurements stand for before
  // and after. Had no canvas been seen, the value would be undefined and the comparison would
  // fail.
  const first = await page.evaluate(() => (window as unknown as { firstMap: unknown }).firstMap);
  const now = await page.locator('canvas.maplibregl-canvas').evaluate((canvas) => {
    const { width, height } = canvas.getBoundingClientRect();
    return { width, height, bar: true };
  });
  // `bar: false` comes after the spread and replaces the `true` in `now`. Width and height must
  // therefore be equal, while the bar must have been absent when the map first appeared.
  expect(first).toEqual({ ...now, bar: false });
});

test('two cities and two vehicles: the start sheet asks, and stopping asks for confirmation', async ({
  page,
}) => {
  await logIn(page, twoCities.phone, twoCities.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Antes de começar' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Cidade', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Veículo de hoje')).toBeVisible();
  // Nothing is picked in the sheet: what it has selected on opening must be enough to start.
  await sheet.getByRole('button', { name: 'Começar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Parar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Parar de receber corridas?' });
  // First the way back, which must leave the driver online; only the second round confirms.
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Parar' }).click();
  await page
    .getByRole('dialog', { name: 'Parar de receber corridas?' })
    .getByRole('button', { name: 'Parar' })
    .click();
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
});

test('the backend ending the presence takes the driver offline', async ({ page, request }) => {
  await installPageClock(page, request);
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // The presence is ended in the backend alone. The page gets no sign of it until one of its own
  // calls is answered.
  await control(request, '/presence/offline', { phone: cariri.phone });
  // The next location report (at most 30 s later) is refused, and the app follows.
  await page.clock.fastForward(31_000);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
});

test('an error banner closes with its cross and lets the map be seen again', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  // Planted after the login and before the tap, for the call that goes online. `times: 1` limits
  // it to this one attempt.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/presence/online',
    method: 'POST',
    status: 503,
    body: { detail: 'Serviço indisponível. Tente em instantes.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Começar' }).click();
  const banner = page.getByRole('alert').filter({ hasText: 'Serviço indisponível. Tente em instantes.' });
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Fechar' }).click();
  await expect(banner).toBeHidden();
  // Closing the message changes nothing else: the start failed, so the driver is still offline.
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
});

// The label goes into the title, which keeps the two generated tests apart.
for (const account of [
  { phone: '85900000009', password: 'bloqueado123', label: 'blocked' },
  { phone: '41900000008', password: 'suspenso123', label: 'suspended' },
]) {
  test(`a ${account.label} driver sees why and cannot start`, async ({ page }) => {
    await logIn(page, account.phone, account.password);
    const banner = page.getByRole('alert');
    await expect(banner).toBeVisible();
    // Unlike the error banner of the test above, this one has no cross: the reason stays as long
    // as the account is barred.
    await expect(banner.getByRole('button', { name: 'Fechar' })).toHaveCount(0);
    // `force` skips Playwright's wait for the button to be enabled, which would otherwise last
    // until the timeout if the button is disabled. The tap must have no effect either way.
    await page.getByRole('button', { name: 'Começar' }).click({ force: true });
    await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
    await bottomBar(page)
      .getByRole('button', { name: /Corridas/ })
      .click();
    await expect(page.getByText('Para ser notificado de corridas, toque em Começar.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Começar' })).toBeHidden();
  });
}
