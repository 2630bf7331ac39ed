/* eslint-disable no-console -- this is a terminal script */
// `npx tsx scripts/nightScreenshots.ts`: the night's screenshots on docs/screens.md (docs/night-*.png),
// at 23:30 in Juazeiro do Norte with "Automático", as scripts/screenshots.ts takes the day's.
import { execFileSync, spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server.ts';

const backendPort = Number(process.env.SCREENSHOT_BACKEND_PORT ?? 8798);
const appPort = Number(process.env.SCREENSHOT_APP_PORT ?? 4298);
const outDir = '.test-output/night-screenshots-dist';
const phone = { phone: '88900000007', password: 'cariri123' };

const backend = await startDevBackend({
  port: backendPort,
  localTiles: true,
  offerIntervalMs: 0,
  reviewDelayMs: -1,
  dateHeader: false,
});
const backendUrl = `http://127.0.0.1:${backendPort}`;
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: backendUrl },
});
const preview = spawn(
  'node_modules/.bin/vite',
  ['preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  { stdio: 'ignore' },
);

async function control(path: string, body: object): Promise<void> {
  const answer = await fetch(`${backendUrl}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(1500);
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
  await page.clock.install({ time: new Date('2025-06-21T23:30:00-03:00') });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByPlaceholder('(88) 9 9999-0000').fill(phone.phone);
  await page.getByPlaceholder('Senha', { exact: true }).fill(phone.password);
  await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByRole('navigation').getByText('conectado', { exact: true }).waitFor();
  await page.locator('html[data-scheme="dark"]').waitFor({ state: 'attached' });

  await control('/offers', {
    phone: phone.phone,
    total: 27.9,
    tip: 3,
    stops: 1,
    passengerName: 'Marina',
    paymentMethod: 'cash',
    routeAvailable: true,
    expiresInSeconds: 600,
  });
  await page.getByRole('button', { name: 'Aceitar' }).waitFor();
  await shot(page, 'night-map-tab-offer');
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /Corridas/ })
    .click();
  await page.getByRole('heading', { name: 'Nova corrida' }).first().waitFor();
  await shot(page, 'night-rides-tab');
} finally {
  await browser.close();
  preview.kill('SIGTERM');
  await backend.stop();
}
