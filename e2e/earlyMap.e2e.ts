import { expect, test, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { control, juazeiro, logIn, resetBackend } from './helpers';

const approved = { phone: '11900000006', password: 'aprovado123' };
const pending = { phone: '31900000005', password: 'analise123' };
const mapCanvas = 'canvas.maplibregl-canvas';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Notes, from the first script on, when the map's canvas first exists and when the app's first
 * React commit takes the splash out of the root element, and keeps that first canvas.
 */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const seen: { canvas?: number; commit?: number; firstCanvas?: Element } = {};
    (window as unknown as { __start: typeof seen }).__start = seen;
    const observer = new MutationObserver(() => {
      const canvas = document.querySelector('canvas.maplibregl-canvas');
      if (canvas && seen.canvas === undefined) {
        seen.canvas = performance.now();
        seen.firstCanvas = canvas;
      }
      const root = document.getElementById('root');
      if (
        root &&
        seen.commit === undefined &&
        root.querySelector('.splash') === null &&
        root.childElementCount > 0
      ) {
        seen.commit = performance.now();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function startFigures(page: Page) {
  return page.evaluate(() => {
    const seen = (
      window as unknown as { __start: { canvas?: number; commit?: number; firstCanvas?: Element } }
    ).__start;
    return {
      canvas: seen.canvas,
      commit: seen.commit,
      sameCanvas:
        seen.firstCanvas !== undefined &&
        document.querySelector('canvas.maplibregl-canvas') === seen.firstCanvas,
      canvases: document.querySelectorAll('canvas.maplibregl-canvas').length,
      marked: performance.getEntriesByName('voranda:early-map').length,
    };
  });
}

/** The overview of the driver whose papers are being checked, as the backend answers it. */
async function pendingOverview(page: Page): Promise<unknown> {
  const login = await page.request.post(`${e2eBackendUrl}/api/v1/auth/app/login`, { data: pending });
  expect(login.ok()).toBe(true);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const overview = await page.request.get(`${e2eBackendUrl}/api/v1/app/driver/overview`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  expect(overview.ok()).toBe(true);
  return overview.json();
}

test('from a stored approved session the map exists before the app first draws, and the workspace keeps it', async ({
  page,
}) => {
  await logIn(page, approved.phone, approved.password);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await watchStart(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const figures = await startFigures(page);
  expect(figures.canvas).toBeDefined();
  expect(figures.commit).toBeDefined();
  expect(figures.canvas!).toBeLessThan(figures.commit!);
  expect(figures.marked).toBe(1);
  // The workspace shows the map made at start, not a second one.
  expect(figures.canvases).toBe(1);
  expect(figures.sameCanvas).toBe(true);
});

test.describe('a stored workspace start', () => {
  test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

  test('asks for the presence and the current rides once each, with the workspace code, before "Começar"', async ({
    page,
  }) => {
    await logIn(page, approved.phone, approved.password);
    await expect(page.getByRole('button', { name: 'Começar' })).toBeEnabled();
    // Each GET to the backend and each script, in the order the page asked for them.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === e2eBackendUrl && request.method() === 'GET') asked.push(url.pathname);
      else if (url.pathname.endsWith('.js')) asked.push(url.pathname.split('/').pop()!);
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/v1/app/driver/overview')) asked.push('overview answered');
    });
    // The overview's answer held back a while, as on a slow link: on loopback it may otherwise come
    // before start-up's own code has asked anything, and the order would say nothing.
    await page.route(`${e2eBackendUrl}/api/v1/app/driver/overview`, async (route) => {
      await new Promise((wait) => setTimeout(wait, 700));
      await route.continue();
    });
    await page.reload();
    const start = page.getByRole('button', { name: 'Começar' });
    await expect(start).toBeEnabled();
    const atReady = [...asked];
    const times = (path: string) => atReady.filter((entry) => entry === path).length;
    expect(times('/api/v1/app/driver/presence')).toBe(1);
    expect(times('/api/v1/app/driver/rides/current')).toBe(1);
    // Beside the overview, not once its answer has led to the workspace.
    for (const path of ['/api/v1/app/driver/presence', '/api/v1/app/driver/rides/current'])
      expect(atReady.indexOf(path), path).toBeLessThan(atReady.indexOf('overview answered'));
    // So was the workspace's code: its chunk was asked for before the overview.
    const shellAsked = atReady.findIndex((entry) => /^shell-.*\.js$/.test(entry));
    expect(shellAsked).toBeGreaterThanOrEqual(0);
    expect(shellAsked).toBeLessThan(atReady.indexOf('/api/v1/app/driver/overview'));
    // The real control: it goes online.
    await start.click();
    const sheet = page.getByRole('dialog', { name: 'Antes de começar' });
    await sheet.getByRole('button', { name: 'Começar' }).click();
    await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
  });
});

test('a login goes from the form straight to the workspace, and the next start draws the map first', async ({
  page,
}) => {
  await page.goto('/');
  const password = page.getByPlaceholder('Senha', { exact: true });
  await page.getByPlaceholder('(88) 9 9999-0000').fill(approved.phone);
  await password.fill(approved.password);
  await password.press('Enter');
  await expect(password).toBeHidden();
  // The form went in the same frame as the workspace came: no loading page between, and the
  // guess is stored by then.
  expect(await page.evaluate(() => localStorage.getItem('voranda-lumo.last-home-view'))).toBe('workspace');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await watchStart(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  expect((await startFigures(page)).marked).toBe(1);
});

test('a stored session whose last view was the waiting view loads no map code', async ({ page }) => {
  await logIn(page, pending.phone, pending.password);
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  expect(requested.some((path) => path.endsWith('.js'))).toBe(true);
  expect(requested.filter((path) => /maplibre|earlyMap|mapView|shell|earlyWork/i.test(path))).toEqual([]);
  await expect(page.locator(mapCanvas)).toHaveCount(0);
});

test('a workspace guess for a driver now under review ends with the map gone and the waiting view', async ({
  page,
  request,
}) => {
  await logIn(page, approved.phone, approved.password);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // From now on the backend answers this driver's overview as under review.
  await control(request, '/faults', {
    path: '/api/v1/app/driver/overview',
    method: 'GET',
    status: 200,
    body: await pendingOverview(page),
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await watchStart(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  const figures = await startFigures(page);
  // The guess was acted on: the map was made at start…
  expect(figures.canvas).toBeDefined();
  expect(figures.marked).toBe(1);
  expect(workers.length).toBeGreaterThan(0);
  // …and nothing of it is left: no canvas, no element over the page, no worker.
  await expect(page.locator(mapCanvas)).toHaveCount(0);
  await expect(page.locator('.maplibregl-map')).toHaveCount(0);
  await expect.poll(() => page.workers().length).toBe(0);
  // The next start is a plain one.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  await expect(page.locator(mapCanvas)).toHaveCount(0);
});

test('a workspace whose code cannot be loaded while the early map waits for it lets go of the map, and "Tentar de novo" opens it once it is back', async ({
  page,
}) => {
  await logIn(page, approved.phone, approved.password);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  const blocked = (url: URL) => /\/shell[-.][^/]*\.js$/.test(url.pathname);
  let refused = 0;
  await page.route(blocked, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });
  await watchStart(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Não foi possível abrir esta tela.' })).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  expect((await startFigures(page)).marked).toBe(1);
  // Nothing of the map is left over the message.
  await expect(page.locator(mapCanvas)).toHaveCount(0);

  await page.unroute(blocked);
  // A click checks that nothing covers the button.
  await page.getByRole('button', { name: 'Tentar de novo' }).click({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.locator(mapCanvas)).toHaveCount(1);
});
