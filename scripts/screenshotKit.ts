/* eslint-disable no-console -- this is a terminal script's helper */
// What both screenshot scripts do first: a local backend in process, the app built against it and
// served by `vite preview`, and a phone-sized Chromium page logged in as the demo driver and online.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server.ts';

export const phone = { phone: '88900000007', password: 'cariri123' };

export interface ScreenshotApp {
  readonly browser: Browser;
  readonly page: Page;
  /** A request to the backend's development controls; its JSON answer, or `{}`. */
  control(path: string, body: object): Promise<{ ride?: { id?: string } }>;
  /** The whole page, once it has settled for `waitMs`, as docs/NAME.png. */
  shot(page: Page, name: string, waitMs?: number): Promise<void>;
  /** One element alone, as the README shows a card. */
  shotOf(locator: Locator, name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts it all on the given ports (other ports may be given, so that it runs beside the browser
 * tests). `installClock` runs before the first page load: the page's clock is moved by the
 * scripts, so the backend leaves out its Date header, which would read it as a phone that is off.
 */
export async function startScreenshotApp(options: {
  backendPort: number;
  appPort: number;
  outDir: string;
  installClock: (page: Page) => Promise<void>;
}): Promise<ScreenshotApp> {
  const { backendPort, appPort, outDir } = options;
  const backend = await startDevBackend({
    port: backendPort,
    localTiles: true,
    offerIntervalMs: 0,
    reviewDelayMs: -1,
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
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const close = async () => {
    await browser.close();
    preview.kill('SIGTERM');
    await backend.stop();
  };

  const control = async (path: string, body: object) => {
    const answer = await fetch(`${backendUrl}/__dev${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json().catch(() => ({}))) as { ride?: { id?: string } };
  };
  const save = (name: string) => console.log(`docs/${name}.png`);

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
    await options.installClock(page);
    mkdirSync('docs', { recursive: true });
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByPlaceholder('(88) 9 9999-0000').fill(phone.phone);
    await page.getByPlaceholder('Senha', { exact: true }).fill(phone.password);
    await page.getByPlaceholder('Senha', { exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Começar' }).click();
    await page.getByRole('navigation').getByText('conectado', { exact: true }).waitFor();
    return {
      browser,
      page,
      control,
      async shot(shown, name, waitMs = 1200) {
        await shown.waitForTimeout(waitMs);
        await shown.screenshot({ path: `docs/${name}.png` });
        save(name);
      },
      async shotOf(locator, name) {
        await locator.page().waitForTimeout(1200);
        await locator.screenshot({ path: `docs/${name}.png` });
        save(name);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
