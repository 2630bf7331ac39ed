import { expect, test, type Page } from '@playwright/test';
import { bottomBar, cariri, juazeiro, logIn, resetBackend } from './helpers';

// The theme by the sun in Juazeiro do Norte, where the sun sets near 17:30 in June, on the phone's
// clock; the local tiles drawn dark at night.

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const at = (time: string) => new Date(`2025-06-21T${time}:00-03:00`);

/** WCAG relative luminance of a CSS `rgb(…)` colour. */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const barLuminance = async (page: Page) =>
  luminance(await bottomBar(page).evaluate((bar) => getComputedStyle(bar).backgroundColor));

/** The mean luminance of the map's canvas alone, from a screenshot's pixels. */
async function mapLuminance(page: Page): Promise<number> {
  const shot = await page.locator('canvas.maplibregl-canvas').screenshot({
    style:
      'body * { visibility: hidden !important; } canvas.maplibregl-canvas { visibility: visible !important; }',
  });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4)
      sum += 0.2126 * linear(pixels[i]) + 0.7152 * linear(pixels[i + 1]) + 0.0722 * linear(pixels[i + 2]);
    return sum / (pixels.length / 4);
  }, shot.toString('base64'));
}

async function openWorkspace(page: Page) {
  await logIn(page, cariri.phone, cariri.password);
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
}

test('"Automático": dark at 23:30 and light at noon in Juazeiro do Norte, by the sun there', async ({
  page,
}) => {
  await page.clock.install({ time: at('23:30') });
  await openWorkspace(page);
  await expect.poll(() => barLuminance(page)).toBeLessThan(0.1);
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');

  // The same phone at noon: light again within the minute, without a reload.
  await page.clock.setSystemTime(at('12:00'));
  await page.clock.runFor(61_000);
  await expect.poll(() => barLuminance(page)).toBeGreaterThan(0.9);
});

test('"Automático" with no place yet follows the phone\'s own setting, live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const phoneField = page.getByPlaceholder('(88) 9 9999-0000');
  await expect(phoneField).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await phoneField.fill('88900000007');

  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'light');
  await expect(phoneField).toHaveValue(/88.*0007/);
});

test('"Escuro" at noon: the app and the map turn dark at once, the page and what was set on it kept', async ({
  page,
}) => {
  await page.clock.install({ time: at('12:00') });
  await openWorkspace(page);
  await expect.poll(() => barLuminance(page)).toBeGreaterThan(0.9);
  // All tiles drawn.
  await page.waitForTimeout(1500);
  const day = await mapLuminance(page);

  await page.getByRole('button', { name: 'Preferências de corrida' }).click();
  const preferences = page.getByRole('heading', { name: 'Preferências de corrida' });
  await expect(preferences).toBeVisible();
  // A change not saved yet: it must survive the switch.
  const pix = page.getByRole('switch', { name: 'Pix' }).or(page.getByRole('checkbox', { name: 'Pix' }));
  await pix.click();
  await expect(pix).not.toBeChecked();
  await page.getByRole('button', { name: 'Escuro' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await expect(preferences).toBeVisible();
  await expect(pix).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Escuro' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Voltar' }).click();
  // The Pix change was never saved: leaving asks first.
  await page
    .getByRole('dialog', { name: 'Descartar as alterações?' })
    .getByRole('button', { name: 'Descartar' })
    .click();
  await expect.poll(() => barLuminance(page)).toBeLessThan(0.1);
  await page.waitForTimeout(500);
  const night = await mapLuminance(page);
  expect(night).toBeLessThan(day * 0.3);

  // Kept on the phone: the next start is dark from the first frame, at noon.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-scheme', 'dark');
  await expect.poll(() => barLuminance(page)).toBeLessThan(0.1);

  // The splash itself, while the app's code is held back: dark from its first paint.
  await page.route(/\/assets\/app-[^/]+\.js$/, () => {});
  await page.reload({ waitUntil: 'domcontentloaded' });
  const backgroundOf = (selector: string) =>
    page.locator(selector).evaluate((e) => getComputedStyle(e).backgroundColor);
  await expect(page.locator('.splash')).toBeVisible();
  expect(luminance(await backgroundOf('.splash'))).toBeLessThan(0.1);
  expect(luminance(await backgroundOf('.splash-bar'))).toBeLessThan(0.1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#(?!FFFFFF)/i);
});
