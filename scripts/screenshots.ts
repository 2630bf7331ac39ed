/* eslint-disable no-console -- this is a terminal script */
// `npx tsx scripts/screenshots.ts`: builds the app against an in-process local backend and takes
// the screenshots shown in the README and docs/screens.md (docs/*.png), on a phone-sized Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Locator, type Page } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server.ts';

// Other ports may be given, so that it runs beside the browser tests.
const backendPort = Number(process.env.SCREENSHOT_BACKEND_PORT ?? 8797);
const appPort = Number(process.env.SCREENSHOT_APP_PORT ?? 4297);
const outDir = '.test-output/screenshots-dist';
const phone = { phone: '88900000007', password: 'cariri123' };

const backend = await startDevBackend({
  port: backendPort,
  localTiles: true,
  offerIntervalMs: 0,
  reviewDelayMs: -1,
  // The page's clock is moved below; a Date header would read it as a phone that is off.
  dateHeader: false,
});
const backendUrl = `http://127.0.0.1:${backendPort}`;
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: backendUrl },
});
const preview = spawn(
  'node_modules/.bin/vite',
  ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  { stdio: 'ignore' },
);

async function control(path: string, body: object): Promise<{ ride?: { id?: string } }> {
  const answer = await fetch(`${backendUrl}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json().catch(() => ({}))) as { ride?: { id?: string } };
}

/** One element alone, as the README shows a card. */
async function shotOf(locator: Locator, name: string) {
  await locator.page().waitForTimeout(1200);
  await locator.screenshot({ path: `docs/${name}.png` });
  console.log(`docs/${name}.png`);
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `docs/${name}.png` });
  console.log(`docs/${name}.png`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (let i = 0; i < 50; i += 1) {
    if (
      await fetch(`http://127.0.0.1:${appPort}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Fortaleza',
    geolocation: { latitude: -7.2131, longitude: -39.3153 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Runs as the real clock does, and lets the pickup wait be moved on; the backend leaves out its
  // Date header, so that the app does not set the moved clock back to the server's.
  await control('/clock', { dateHeader: false });
  await page.clock.install();
  mkdirSync('docs', { recursive: true });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByPlaceholder('(88) 9 9999-0000').fill(phone.phone);
  await page.getByPlaceholder('Senha', { exact: true }).fill(phone.password);
  await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByRole('navigation').getByText('conectado', { exact: true }).waitFor();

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
  await shotOf(page.getByRole('article', { name: 'Nova corrida' }).first(), 'offer-countdown-ring');

  await page.getByRole('navigation').getByRole('button', { name: /Mapa/ }).click();
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Cheguei ao embarque' }).click();
  // Beyond 300 m of the pickup the arrival asks first.
  const arrival = page.getByRole('dialog', { name: 'Avisar chegada?' });
  const start = page.getByRole('button', { name: 'Iniciar corrida' });
  await arrival.or(start).first().waitFor();
  if (await arrival.isVisible()) await arrival.getByRole('button', { name: 'Avisar' }).click();
  await start.waitFor();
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
  await emergency.getByText(/^precisão de /).waitFor();
  await shot(page, 'emergency');
  await emergency.getByRole('button', { name: 'Fechar' }).click();
  await emergency.waitFor({ state: 'hidden' });

  // An offer during the ride, over its card; then the same on a small phone on its side.
  const queued = await control('/offers', { phone: phone.phone, total: 19.4, expiresInSeconds: 600 });
  await page.getByRole('article', { name: 'Nova corrida' }).waitFor();
  await shot(page, 'map-tab-offer-over-ride');
  await page.setViewportSize({ width: 800, height: 360 });
  await shot(page, 'map-tab-landscape-offer');
  await page.setViewportSize({ width: 412, height: 915 });

  // The offer taken, its passenger cancels it while it waits behind the current ride.
  await page.getByRole('article', { name: 'Nova corrida' }).getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('article', { name: 'Nova corrida' }).waitFor({ state: 'hidden' });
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
  await page.getByRole('button', { name: 'Parar' }).waitFor();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await control('/offers', { phone: phone.phone, total: 31.5, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).waitFor();
  await shot(page, 'offer-card-large-text');
  await page.getByRole('button', { name: 'Recusar' }).click();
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
  await overHistory.waitFor({ state: 'hidden' });
  await page.goBack();
  await page.getByRole('heading', { level: 1, name: 'Menu' }).waitFor();
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  await page.getByRole('switch', { name: 'Ler ofertas em voz alta' }).check();
  await shot(page, 'preferences-read-aloud');
  // The motorcycle's costs and a goal, kept on the phone as typed; the offer below shows them.
  const costs = page.getByRole('region', { name: 'Custos do veículo' });
  await costs.getByLabel('Consumo (km/l)').fill('38');
  await costs.getByLabel('Preço do combustível (R$/l)').fill('6.299');
  await costs.getByLabel('Mínimo por km (R$)').fill('1,50');
  await page.getByLabel('Meta do dia (R$)').fill('250');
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
  await page.getByRole('region', { name: 'Ganhos por dia' }).waitFor();
  await shot(page, 'activities');
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  await control('/offers', {
    phone: phone.phone,
    total: 24.6,
    distanceToPickupKm: 1.8,
    expiresInSeconds: 600,
  });
  await shotOf(page.getByRole('article', { name: 'Nova corrida' }), 'offer-card-worth');
} finally {
  await browser.close();
  preview.kill('SIGTERM');
  await backend.stop();
}
