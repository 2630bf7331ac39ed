// `npx tsx scripts/nightScreenshots.ts`: the night's screenshots on docs/screens.md (docs/night-*.png),
// at 23:30 in Juazeiro do Norte with "Automático", as scripts/screenshots.ts takes the day's.
import { phone, startScreenshotApp } from './screenshotKit';

/**
 * Ports and build folder differ from the day script's defaults (8797, 4297), so the two can run
 * side by side; either port can be set through the environment.
 */
const app = await startScreenshotApp({
  backendPort: Number(process.env.SCREENSHOT_BACKEND_PORT ?? 8798),
  appPort: Number(process.env.SCREENSHOT_APP_PORT ?? 4298),
  outDir: '.test-output/night-screenshots-dist',
  // The offset matches the page's America/Fortaleza time zone, so the app reads 23:30 local time.
  installClock: (page) => page.clock.install({ time: new Date('2025-06-21T23:30:00-03:00') }),
});
const { page, control, close } = app;
const shot = (shown: typeof page, name: string) => app.shot(shown, name, 1500);
try {
  // Holds the first shot until the dark scheme is applied.
  await page.locator('html[data-scheme="dark"]').waitFor({ state: 'attached' });

  // Ten minutes to expiry keep this one offer open through both shots.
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
  // Also runs when a wait times out, so no server or browser is left behind.
  await close();
}
