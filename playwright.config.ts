/*
 * Starts a local backend and a fresh production build of the app, waits until both answer, and
 * runs the browser tests against them on a phone-sized screen in Brazilian Portuguese. The build
 * gets the backend's address through VITE_API_BASE_URL, so the two servers have to agree on it. A
 * single worker runs the tests in turn, since they reset and steer the same backend.
 */
import { defineConfig } from '@playwright/test';

// Ports and folders may be moved so that two runs on one machine do not collide.
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8790);
const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
const outDir = process.env.E2E_OUT_DIR ?? '.test-output/e2e-dist';
/**
 * Built from backendPort, so that E2E_BACKEND_PORT=9000 moves the server, its readiness check and
 * the address compiled into the app together.
 */
export const e2eBackendUrl = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: process.env.E2E_RESULTS_DIR ?? '.test-output/playwright',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx tsx dev-backend/main.ts`,
      env: {
        PORT: String(backendPort),
        DEV_BACKEND_LOCAL_TILES: '1',
        DEV_BACKEND_TOKEN_TTL: '900',
        // Tests approve and offer through the control API, never by the clock.
        DEV_BACKEND_REVIEW_DELAY_MS: '-1',
        DEV_BACKEND_OFFER_INTERVAL_MS: '0',
      },
      url: `${e2eBackendUrl}/api/v1/public/cities`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort --bypass-lock`,
      env: { VITE_API_BASE_URL: e2eBackendUrl },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
