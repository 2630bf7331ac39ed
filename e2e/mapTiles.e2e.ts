import { expect, test } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { canvasPixelsOf, cariri, control, juazeiro, logIn, resetBackend } from './helpers';

// The pickup route's green.
const pickupGreen: [number, number, number] = [22, 163, 74];

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('the pickup route is drawn within 3 s while every tile hangs', async ({ page, request }) => {
  // A stalled tile server: no tile ever answers, so MapLibre's `load` never fires.
  await page.route(/\/__tiles\/|arcgisonline/, () => {});
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  // The pickup lies 0.01 degrees south and east of the driver, roughly 1.1 km each way, so the
  // route has some length to draw.
  await control(request, '/offers', {
    phone: cariri.phone,
    routeAvailable: true,
    origin: { latitude: juazeiro.latitude - 0.01, longitude: juazeiro.longitude + 0.01 },
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();

  // Each poll takes a fresh screenshot, and more than 100 matching pixels are required so that a
  // few stray ones cannot pass for a route.
  await expect.poll(() => canvasPixelsOf(page, pickupGreen), { timeout: 3000 }).toBeGreaterThan(100);
});

test('tiles hanging at the API’s own host leave it two connections: “Começar” goes online', async ({
  page,
  request,
}) => {
  // The local backend serves the tiles from its own origin; here none of them answers for a minute.
  await control(request, '/faults', { path: '/__tiles/**', delayMs: 60_000 });
  const hanging = new Set<string>();
  page.on('request', (r) => {
    if (!r.url().includes('/__tiles/')) return;
    hanging.add(r.url());
  });
  // A tile of a view left behind is cancelled, and its connection closed, when the map moves on.
  const settled = (r: { url(): string }) => hanging.delete(r.url());
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect.poll(() => hanging.size).toBeGreaterThanOrEqual(4);
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  await expect(page.getByRole('navigation').getByText('conectado', { exact: true })).toBeVisible();
  expect(hanging.size).toBe(4);
});

test('a zoom offset moves the requested {z} by as many levels, rows and columns with it', async ({
  page,
  request,
}) => {
  // 256-pixel tiles, two levels below the display zoom: the map opens at 15 and moves to 16 on the
  // driver, so {z} is 13, then 14 (without the offset it would be 15 and 16).
  await control(request, '/faults', {
    path: '/api/v1/public/map-config',
    contentType: 'application/json',
    rawBody: JSON.stringify({
      provider: 'local',
      tileUrl: `${e2eBackendUrl}/__tiles/{z}/{x}/{y}.png`,
      tileSize: 256,
      zoomOffset: -2,
      maxNativeZoom: 19,
      attribution: 'Mapa de teste (servidor local)',
      placeSearch: false,
    }),
  });
  await page.route(/arcgisonline/, (route) => route.abort());
  const requested: { z: number; x: number; y: number }[] = [];
  // Listening starts before the login; otherwise the first requests, at the opening zoom, would go
  // unrecorded.
  page.on('request', (r) => {
    const match = /\/__tiles\/(\d+)\/(\d+)\/(\d+)\.png/.exec(r.url());
    if (match) requested.push({ z: Number(match[1]), x: Number(match[2]), y: Number(match[3]) });
  });
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();

  // The tile under the driver at {z} 14, on the grid of 2^14 tiles.
  const across = 2 ** 14;
  // Web Mercator needs the latitude in radians. For this driver the formulas below give column
  // 6402 and row 8521.
  const phi = (juazeiro.latitude * Math.PI) / 180;
  const driverTile = {
    z: 14,
    x: Math.floor(((juazeiro.longitude + 180) / 360) * across),
    y: Math.floor(((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * across),
  };
  await expect.poll(() => requested.some((t) => t.z === 14)).toBe(true);
  // The filter leaves only unexpected levels, so a failure prints exactly which ones were
  // requested.
  expect([...new Set(requested.map((t) => t.z))].filter((z) => z !== 13 && z !== 14)).toEqual([]);
  expect(requested).toContainEqual(driverTile);
});
