// `npx tsx scripts/screenshots.ts`: builds the app against an in-process local backend and takes
// the screenshots shown in the README and docs/screens.md (docs/*.png), on a phone-sized Chromium.
import { phone, startScreenshotApp } from './screenshotKit';

/**
 * Stays outside the try block because a failure while logging in already closes what was started;
 * from here on, closing is this script's job.
 */
const { page, control, shot, shotOf, close } = await startScreenshotApp({
  backendPort: Number(process.env.SCREENSHOT_BACKEND_PORT ?? 8797),
  appPort: Number(process.env.SCREENSHOT_APP_PORT ?? 4297),
  outDir: '.test-output/screenshots-dist',
  // Runs as the real clock does, and lets the pickup wait be moved on.
  installClock: (page) => page.clock.install(),
});
try {
  // Only 40 seconds, so the countdown ring has visibly moved in its shot. The two shots below each
  // wait 1.2 s first, and the offer must still be open when it is accepted on the map tab.
  await control('/offers', {
    phone: phone.phone,
    total: 27.9,
    tip: 3,
    stops: 1,
    passengerName: 'Marina',
    paymentMethod: 'cash',
    expiresInSeconds: 40,
  });
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Corridas/ })
    .click();
  await page.getByRole('heading', { name: 'Nova corrida' }).first().waitFor();
  await shot(page, 'rides-tab-offer');
  // Crops to the card alone; first() is needed because a locator that matches several elements
  // makes the screenshot throw.
  await shotOf(page.getByRole('article', { name: 'Nova corrida' }).first(), 'offer-countdown-ring');

  await page.getByRole('navigation').getByRole('button', { name: /Mapa/ }).click();
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Cheguei ao embarque' }).click();
  // Beyond 300 m of the pickup the arrival asks first.
  const arrival = page.getByRole('dialog', { name: 'Avisar chegada?' });
  const start = page.getByRole('button', { name: 'Iniciar corrida' });
  // Waits for whichever comes first, the question or the start button. The check below reads the
  // screen at once without waiting, so without this line it could miss a dialog that is still on
  // its way.
  await arrival.or(start).first().waitFor();
  if (await arrival.isVisible()) await arrival.getByRole('button', { name: 'Avisar' }).click();
  // The arrival has to be through before the clock moves, or the jump would not count as waiting
  // time.
  await start.waitFor();
  // Fires the timers due in 135 s of page time, which is 2:15 on the wait. The pattern below takes
  // 2:10 to 2:19, so a few real seconds spent in between do not break it.
  await page.clock.runFor(135_000);
  await page
    .getByText(/^Aguardando há 2:1\d$/)
    .first()
    .waitFor();
  await shot(page, 'pickup-wait');
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await page.getByRole('button', { name: 'Finalizar corrida' }).waitFor();
  await shot(page, 'map-tab-ride');
  await page.getByRole('button', { name: 'Emergência', exact: true }).click();
  const emergency = page.getByRole('dialog', { name: 'Emergência' });
  // The accuracy text has to be there first, so that the shot shows a located position.
  await emergency.getByText(/^precisão de /).waitFor();
  await shot(page, 'emergency');
  await emergency.getByRole('button', { name: 'Fechar' }).click();
  await emergency.waitFor({ state: 'hidden' });

  // An offer during the ride, over its card; then the same on a small phone on its side.
  const queued = await control('/offers', { phone: phone.phone, total: 19.4, expiresInSeconds: 600 });
  await page.getByRole('article', { name: 'Nova corrida' }).waitFor();
  await shot(page, 'map-tab-offer-over-ride');
  // Only the viewport turns; the page keeps its state. The size set back afterwards is the one the
  // kit opened the page with, which the remaining shots rely on.
  await page.setViewportSize({ width: 800, height: 360 });
  await shot(page, 'map-tab-landscape-offer');
  await page.setViewportSize({ width: 412, height: 915 });

  // The offer taken, its passenger cancels it while it waits behind the current ride.
  await page.getByRole('article', { name: 'Nova corrida' }).getByRole('button', { name: 'Aceitar' }).click();
  // The card leaving shows that the tap was handled, so the cancellation hits an accepted ride and
  // not an open offer.
  await page.getByRole('article', { name: 'Nova corrida' }).waitFor({ state: 'hidden' });
  // The ride id comes from the answer to the offer request above, since the page itself is never
  // asked for it.
  await control(`/rides/${queued.ride?.id}/status`, { status: 'cancelled', cancelledBy: 'passenger' });
  const cancelled = page.getByRole('dialog', { name: 'Corrida cancelada' });
  await cancelled.waitFor();
  await shot(page, 'ride-cancelled');
  await cancelled.getByRole('button', { name: 'OK' }).click();
  await cancelled.waitFor({ state: 'hidden' });

  // The offer card with the phone's text at 200 %.
  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  // Where the phone went online, kilometres from the destination.
  await page
    .getByRole('dialog', { name: 'Finalizar corrida?' })
    .getByRole('button', { name: 'Finalizar' })
    .click();
  const summary = page.getByRole('dialog', { name: 'Corrida finalizada' });
  await summary.waitFor();
  await shot(page, 'trip-summary-cash');
  await summary.getByRole('button', { name: 'OK' }).click();
  // Back to being online with no ride before the next offer is sent.
  await page.getByRole('button', { name: 'Parar' }).waitFor();
  // Set on the root element, so everything sized in rem doubles. It is undone after the shot, or
  // the later screens would be enlarged too.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await control('/offers', { phone: phone.phone, total: 31.5, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).waitFor();
  await shot(page, 'offer-card-large-text');
  await page.getByRole('button', { name: 'Recusar' }).click();
  // The refused offer must be gone before the menu is opened and photographed.
  await page.getByRole('button', { name: 'Recusar' }).waitFor({ state: 'hidden' });
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Menu' }).waitFor();
  await shot(page, 'menu');
  // An offer that comes while the history is open shows over it.
  await page.getByRole('button', { name: /^Histórico/ }).click();
  await page.getByRole('list', { name: 'Corridas' }).waitFor();
  await control('/offers', { phone: phone.phone, total: 23.4, expiresInSeconds: 600 });
  const overHistory = page.getByRole('complementary', { name: 'Nova corrida' });
  await overHistory.getByRole('button', { name: 'Aceitar' }).waitFor();
  await shot(page, 'offer-over-history');
  await overHistory.getByRole('button', { name: 'Recusar' }).click();
  // Going back while the card is still up could leave it over the menu.
  await overHistory.waitFor({ state: 'hidden' });
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  // check() leaves a switch that is already on as it is, where a click would turn it off.
  await page.getByRole('switch', { name: 'Ler ofertas em voz alta' }).check();
  await shot(page, 'preferences-read-aloud');
  // The motorcycle's costs and a goal, kept on the phone as typed; the offer below shows them.
  const costs = page.getByRole('region', { name: 'Custos do veículo' });
  await costs.getByLabel('Consumo (km/l)').fill('38');
  await costs.getByLabel('Preço do combustível (R$/l)').fill('6.299');
  await costs.getByLabel('Mínimo por km (R$)').fill('1,50');
  await page.getByLabel('Meta do dia (R$)').fill('250');
  // A shot covers just the visible viewport, and filling the goal may have scrolled the costs out
  // of it.
  await costs.scrollIntoViewIfNeeded();
  await shot(page, 'preferences-vehicle-costs');
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: /^Carteira/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Carteira' }).waitFor();
  await shot(page, 'wallet');
  await page.goBack();
  await page.getByRole('button', { name: /^Atividades/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Atividades' }).waitFor();
  // The heading alone can appear before the earnings do, so the daily region is awaited as well.
  await page.getByRole('region', { name: 'Ganhos por dia' }).waitFor();
  await shot(page, 'activities');
  // Two steps back: from the activities to the menu, then from the menu to the main screen, whose
  // menu button confirms the arrival.
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  // Sent last because the card draws on the costs and goal entered above; the pickup distance is
  // fixed at 1.8 km to keep the shot repeatable.
  await control('/offers', {
    phone: phone.phone,
    total: 24.6,
    distanceToPickupKm: 1.8,
    expiresInSeconds: 600,
  });
  await shotOf(page.getByRole('article', { name: 'Nova corrida' }), 'offer-card-worth');
} finally {
  // Closes the browser first, then the preview server and the backend; an error from the steps
  // above still ends the script as a failure.
  await close();
}
