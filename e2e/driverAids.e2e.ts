/*
 * Checks two helps for drivers: handing a ride's places to an external maps page, and letting the
 * waiting view move on once an enrolment is approved. The navigation test walks one ride from
 * offer to trip in progress, comparing the opened URL with the coordinates the backend was given
 * or returned. The waiting tests approve the account behind the view's back, then trigger a reload
 * either by winding the clock or by faking a return to the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { bottomBar, cariri, control, installPageClock, juazeiro, logIn, resetBackend } from './helpers';

const waiting = { phone: '31900000005', password: 'analise123' };

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface Place {
  latitude: number;
  longitude: number;
}

/** The maps page stands in for the real one: this machine has no way out, and the URL is what counts. */
async function servePages(page: Page) {
  // The route sits on the context, not the page, because the maps page opens as a popup and a
  // route set on `page` would not cover it.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }),
    );
}

/** Taps "Navegar" (and the menu entry, when one is given) and reads the directions page it opens. */
async function navigate(page: Page, entry?: string): Promise<URL> {
  // Waiting starts before the click and is awaited after it; a popup that opened at once would
  // otherwise be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Navegar' }).click();
  if (entry) await page.getByRole('menuitem', { name: entry }).click();
  const tab = await popup;
  await tab.waitForURL(/^https:\/\/www\.google\.com\//);
  const url = new URL(tab.url());
  // The maps page holds no handle on the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  return url;
}

function expectDirectionsTo(url: URL, place: Place) {
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('api')).toBe('1');
  // The parameter holds "latitude,longitude". When it is missing, the empty string gives a
  // latitude of 0 and an undefined longitude, so the checks below fail instead of passing by
  // accident.
  const [latitude, longitude] = (url.searchParams.get('destination') ?? '').split(',').map(Number);
  // Five digits allow a difference under 0.000005 degrees, roughly half a metre of latitude.
  expect(latitude).toBeCloseTo(place.latitude, 5);
  expect(longitude).toBeCloseTo(place.longitude, 5);
}

test('"Navegar" hands the pickup, then a stop or the destination, to a maps page', async ({
  page,
  request,
}) => {
  await servePages(page);
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();

  const origin = { latitude: -7.2201, longitude: -39.3201, address: 'Rua São Pedro, 100' };
  const destination = { latitude: -7.2355, longitude: -39.4099, address: 'Av. Padre Cícero, 2000' };
  // Only the number of stops is chosen here; their coordinates come back in the answer and are
  // what the later checks compare with.
  const offer = await control(request, '/offers', { phone: cariri.phone, stops: 2, origin, destination });
  const stops = (offer?.ride as { stops: Place[] }).stops;
  expect(stops).toHaveLength(2);

  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  expectDirectionsTo(await navigate(page), origin);

  // The phone stays where it went online, 938 m from the pickup: the app asks first.
  await page.getByRole('button', { name: 'Cheguei ao embarque' }).click();
  const question = page.getByRole('dialog', { name: 'Avisar chegada?' });
  await expect(question).toContainText(
    'Você ainda não chegou ao embarque (0,9 km). Avisar chegada mesmo assim?',
  );
  await question.getByRole('button', { name: 'Avisar' }).click();
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' })).toBeVisible();
  expectDirectionsTo(await navigate(page), origin);

  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();
  // With the trip under way there are several places to go, so the button opens a menu. Its stops
  // count from 1: "Parada 2" is `stops[1]`.
  expectDirectionsTo(await navigate(page, 'Parada 2'), stops[1]);
  expectDirectionsTo(await navigate(page, 'Destino'), destination);

  // The rides tab's full card leads to the same places.
  await bottomBar(page)
    .getByRole('button', { name: /Corridas/ })
    .click();
  expectDirectionsTo(await navigate(page, 'Parada 1'), stops[0]);
});

test('the waiting view moves on to the workspace by itself once the franchise approves', async ({
  page,
  request,
}) => {
  await installPageClock(page, request);
  await logIn(page, waiting.phone, waiting.password);
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();

  // Approval comes only after the waiting view is on screen, so the view has to learn of it from a
  // later request.
  await control(request, `/enrollments/${waiting.phone}/approve`);
  // Nothing is pulled or tapped: the next 30-second reload finds the approval.
  await page.clock.runFor(31_000);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeHidden();
});

test('the waiting view asks again when the driver comes back to the app', async ({ page, request }) => {
  await logIn(page, waiting.phone, waiting.password);
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  await control(request, `/enrollments/${waiting.phone}/approve`);

  // The tab goes to the background and comes back.
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'visible';
    // An own property on `document` hides the prototype's getter, and since it reads `state` on
    // each access, the assignments below take effect without defining it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    // `dispatchEvent` runs its listeners synchronously, so they see "hidden" at the first event
    // and "visible" at this one. No page clock is wound here: the return itself has to cause the
    // reload.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
});
