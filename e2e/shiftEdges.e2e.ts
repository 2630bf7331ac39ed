/*
 * Plays a driver's shift in the browser while the tests steer the backend through `control`, which
 * sends offers, changes ride statuses and plants faults. The page is then expected to show the
 * effect without being told directly. Order matters: a fault has to be planted before the call it
 * should hit, and the driver has to be logged in and online before an offer can be accepted. What
 * a test leaves in the backend would reach the next one, hence the reset before each test.
 */
import { expect, test } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import {
  arriveAtPickup,
  bottomBar,
  cariri,
  control,
  finishRideFar,
  goOnline,
  juazeiro,
  logIn,
  resetBackend,
} from './helpers';

// The edges of a shift, as a driver meets them: rides cancelled by others, offers during a ride,
// a lost connection, the day's earnings and a negative wallet.

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Takes the ride's id out of the untyped answer of `control`, to build the path of a status
 * change. With no offer, or a ride without a string id, the expectation fails here, before a path
 * such as `/rides/undefined/status` can be requested.
 */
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
  // The answer is kept for its ride id, and the name is set here so that the dialog can be checked
  // for this very passenger.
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
  // The offer was sent without a pickup address, so the test asks only that some text follows the
  // label.
  await expect(dialog).toContainText(/Embarque: \S/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // "Parar" is the button of a driver who is online: the cancelled ride is gone, but the shift
  // goes on.
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
});

test('the franchise cancels; the driver’s own cancel is not announced', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  const first = await control(request, '/offers', { phone: cariri.phone });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  // The same call as for a passenger, with another `cancelledBy`: `panel` is what the dialog words
  // as the franchise.
  await control(request, `/rides/${rideIdOf(first)}/status`, { status: 'cancelled', cancelledBy: 'panel' });
  const dialog = page.getByRole('dialog', { name: 'Corrida cancelada' });
  await expect(dialog).toContainText('A franquia cancelou a corrida.');
  // This dialog has to be closed first, because the same locator serves below to show that no
  // second announcement comes.
  await dialog.getByRole('button', { name: 'OK' }).click();

  await control(request, '/offers', { phone: cariri.phone });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Cancelar corrida' }).click();
  // The button on the ride and the one that confirms carry the same name, so the second click is
  // scoped to the dialog.
  await page
    .getByRole('dialog', { name: 'Cancelar corrida?' })
    .getByRole('button', { name: 'Cancelar corrida' })
    .click();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  // Three polls later, still nothing to tell.
  await page.waitForTimeout(9000);
  // `toBeHidden` passes at once when nothing is there, so without the wait before it this line
  // would prove nothing about later polls.
  await expect(dialog).toBeHidden();
});

test('an offer during a ride is answered on the map, above the ride, whose action stays in reach', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // Ten minutes of validity keep the offer from running out while the test is still working
  // through its steps.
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
  // A ratio of 1 asks for the whole button inside the viewport. It says nothing about another
  // element lying over it, which is what the boxes below settle.
  await expect(page.getByRole('button', { name: 'Cheguei ao embarque' })).toBeInViewport({ ratio: 1 });
  const [offerBox, rideBox] = await Promise.all([
    offer.boundingBox(),
    page.getByRole('article', { name: 'A caminho do embarque' }).boundingBox(),
  ]);
  // `y` grows downwards, so the offer's lower edge may at most touch the ride's upper one. An
  // offer at 100 with a height of 200 ends at 300, and passes when the ride starts at 300 or lower
  // on the screen. `boundingBox` gives null for an element that is not visible, and the assertion
  // would then throw.
  expect(offerBox!.y + offerBox!.height).toBeLessThanOrEqual(rideBox!.y);

  await offer.getByRole('button', { name: 'Aceitar' }).click();
  await expect(offer).toBeHidden();
  // The new ride waits behind the current one.
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^Corridas/ })
    .click();
  // Two pending rides: the one being driven and the one just accepted.
  await page.getByRole('tab', { name: 'Pendentes (2)' }).click();
  await expect(page.getByRole('heading', { name: 'Próxima corrida (depois da atual)' })).toBeVisible();
});

test('with the backend gone the bar and the banner say so, and say connected again once it is back', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // Every call of the app finds no server: polls, reports, everything.
  await control(request, '/faults', { path: '/api/v1/**', dropConnection: true });
  // Anchored at both ends, so an alert that says more than this sentence, or something else about
  // the server, does not count.
  const banner = page.getByRole('alert').filter({ hasText: /^Sem conexão com o servidor\.$/ });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(bottomBar(page).getByText('sem conexão', { exact: true })).toBeVisible();
  // "desconectado" contains "conectado", so without `exact` a bar that shows the driver offline
  // would match as well.
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeHidden();
  // Long enough for a location report to fail too: the banner keeps to what the polls know.
  await page.waitForTimeout(11_000);
  await expect(banner).toBeVisible();

  // Lifting the faults is all that happens here. There is no reload and no tap, so the app has to
  // notice by its own calls that the server is back.
  await request.delete(`${e2eBackendUrl}/__dev/faults`, { data: {} });
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(banner).toBeHidden();
});

test('the first presence load: "Carregando…" while it runs, "Começar" loads it again after it failed', async ({
  page,
  request,
}) => {
  // Planted before the login, because the presence is loaded right after it. The three seconds of
  // delay keep the loading state on screen long enough to be seen, and `times: 1` lets the second
  // load through.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/presence',
    method: 'GET',
    delayMs: 3000,
    status: 503,
    body: { detail: 'Serviço indisponível. Tente em instantes.' },
    times: 1,
  });
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page).getByText('Carregando…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Carregando…' })).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByRole('alert').filter({ hasText: 'Serviço indisponível' })).toBeVisible();
  // A load that failed leaves the driver shown as offline, not in the loading state.
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();

  // The two taps on "Começar" do different things. This one only repeats the failed load, which
  // takes the alert away; the next one puts the driver online. Waiting for the alert to go keeps
  // the second tap from coming too early.
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Serviço indisponível' })).toBeHidden();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
});

test('the earnings pill shows the new total right after "Finalizar corrida"', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  const pill = page.getByRole('button', { name: /^Ganhos de hoje/ });
  // Wait until a sum has replaced the dashes. If the placeholder were taken as the earlier text,
  // the first load of the summary would satisfy the last expectation without the ride having
  // counted.
  await expect(pill).not.toHaveText(/R\$ --/);
  const before = await pill.textContent();
  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, total: 42, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await finishRideFar(page);
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  // Well inside the 30 s rhythm of the summary.
  await expect(pill).not.toHaveText(before ?? '', { timeout: 3000 });
});

test('online with a negative wallet: the banner says by how much, and leads to the wallet', async ({
  page,
}) => {
  // An account picked for its balance of -35,20, the sum that the banner's name has to carry.
  await logIn(page, '51900000010', 'negativo123');
  await goOnline(page);
  const banner = page.getByRole('button', {
    name: 'Seu saldo está negativo (-R$\u00a035,20). Faça uma recarga para continuar recebendo corridas.',
  });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  // The wallet was opened from the banner as a page of its own, so the browser's back step has to
  // lead to the map with the banner still there.
  await page.goBack();
  await expect(banner).toBeVisible();
  await page.getByRole('button', { name: 'Parar' }).click();
  // The button on the map opens a dialog whose confirming button has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Parar' }).click();
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  // Offline too: the balance still keeps offers away.
  await expect(banner).toBeVisible();
});

test('a refused cancel keeps its dialog and the reason, and says why inside it, not over the map', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  // The `*` stands for the ride's id, so the test need not know it. With `times: 1` the fault is
  // used up by the first cancel, and the second one reaches the backend proper.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/rides/*/cancel',
    method: 'POST',
    status: 409,
    body: { title: 'Conflito', detail: 'A corrida não pode ser cancelada agora.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Cancelar corrida' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancelar corrida?' });
  // A tap on a suggested reason fills the text box, whose content is compared after the refusal.
  await dialog.getByRole('button', { name: 'Endereço errado' }).click();
  await dialog.getByRole('button', { name: 'Cancelar corrida' }).click();
  const refusal = dialog.getByRole('alert');
  await expect(refusal).toHaveText('A corrida não pode ser cancelada agora.');
  // Focus moves to the message, so someone using a keyboard or a screen reader is taken to the
  // reason for the refusal.
  await expect(refusal).toBeFocused();
  await expect(dialog.getByRole('textbox', { name: 'Motivo (opcional)' })).toHaveValue('Endereço errado');
  // Said once, in the dialog: the map's banner, under it, stays silent.
  await expect(page.getByText('A corrida não pode ser cancelada agora.')).toHaveCount(1);

  // The same button again, with nothing typed anew: the dialog must still be usable after a
  // refusal.
  await dialog.getByRole('button', { name: 'Cancelar corrida' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeHidden();
  await expect(page.getByText('A corrida não pode ser cancelada agora.')).toHaveCount(0);
});

test('"Começar" without a fix says so over the map, and the driver stays offline', async ({ page }) => {
  // A phone whose GPS is on and allowed, but finds no position.
  await page.addInitScript(() => {
    // Set up before `logIn` opens the page, because an init script applies only to documents
    // loaded after it. The context grants the permission and a position, so without this override
    // a fix would be found. Code 2 is the Geolocation API's "position unavailable", as distinct
    // from 1, permission denied, and 3, timeout. The success callback is not called.
    navigator.geolocation.getCurrentPosition = (_success, failure) =>
      failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
  });
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  // The locator spans the whole page, so this also fails if a second alert appears next to the
  // message.
  await expect(page.getByRole('alert')).toHaveText('Não foi possível obter sua localização. Tente de novo.');
  // The button has to be released after the failure, or the driver could not try again.
  await expect(page.getByRole('button', { name: 'Começar' })).toBeEnabled();
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
});

test('a slow arrival holds only its own ride: the offer over it and "Navegar" stay usable', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // The pickup gets the coordinates that the phone itself reports, so the arrival is tapped with
  // no distance left to drive.
  const origin = { ...juazeiro, address: 'Rua São Pedro, 100' };
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600, origin });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  const arrive = page.getByRole('button', { name: 'Cheguei ao embarque' });
  await expect(arrive).toBeEnabled();

  // The arrival is held back for eight seconds with no error status. The checks that follow have
  // to fit into that time, which is why some carry timeouts far below it: with a longer one they
  // could pass merely because the arrival had been answered.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/rides/*/arrived',
    method: 'POST',
    delayMs: 8000,
    remaining: 1,
  });
  await arrive.click();
  await expect(arrive).toHaveAttribute('aria-busy', 'true');
  // At once, while the arrival waits: not once it is answered.
  await expect(page.getByRole('button', { name: 'Cancelar corrida' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Navegar' })).toBeEnabled({ timeout: 500 });

  await control(request, '/offers', { phone: cariri.phone, total: 27.4, expiresInSeconds: 600 });
  const offer = page.getByRole('article', { name: 'Nova corrida' });
  await expect(offer).toBeVisible();
  await expect(arrive).toHaveAttribute('aria-busy', 'true');
  // The offer's own button must be free while the ride beneath it is busy; 1.5 seconds is well
  // short of the delay.
  await expect(offer.getByRole('button', { name: 'Aceitar' })).toBeEnabled({ timeout: 1500 });
  await offer.getByRole('button', { name: 'Aceitar' }).click();
  await expect(offer).toBeHidden();
  // Still busy after the offer has been accepted, which shows that the acceptance did not queue
  // behind the arrival.
  await expect(arrive).toHaveAttribute('aria-busy', 'true');
  // Only here is the late answer awaited: the heading changes once the arrival has gone through.
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' })).toBeVisible();
});
