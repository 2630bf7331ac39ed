/*
 * Runs the same ride twice, with the page's clock two minutes ahead and two minutes behind, and
 * compares the times it shows with those of the test process, whose clock is not shifted. The
 * countdown is held to a range, the pickup wait to the real seconds measured beside it.
 */
import { expect, test, type Page } from '@playwright/test';
import { arriveAtPickup, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// The page's clock set minutes off the real one, as many phones are, against the backend's real
// Date header: what the driver reads must follow the backend's clock.
test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Text of another form gives NaN, which fails both bounds in the test.
 */
const offerSeconds = async (page: Page) =>
  Number(/^(\d+) s$/.exec((await page.getByRole('timer').first().textContent()) ?? '')?.[1]);

/** "Aguardando há 1:05" → 65. */
const waitSeconds = (text: string | null) => {
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec(text ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
};

for (const [label, aheadMs] of [
  ['2 minutes ahead', 120_000],
  ['2 minutes behind', -120_000],
] as const) {
  test(`with the phone’s clock ${label}, the offer countdown and the pickup wait read true`, async ({
    page,
    request,
  }) => {
    // Installed before the login, so the app's first reading of the time is already shifted.
    await page.clock.install({ time: Date.now() + aheadMs });
    await logIn(page, cariri.phone, cariri.password);
    await goOnline(page);

    await control(request, '/offers', { phone: cariri.phone, total: 25, expiresInSeconds: 30 });
    const timer = page.getByRole('timer').first();
    await expect(timer).toHaveText(/^\d+ s$/);
    const shown = await offerSeconds(page);
    test.info().annotations.push({ type: 'offer countdown when shown', description: `${shown} s` });
    // Read against the shifted clock, a 30 s offer would show 30 - 120 = -90 s or 30 + 120 = 150
    // s; both fall outside 18 to 30, which leaves 12 s for the offer to arrive and be read.
    expect(shown).toBeGreaterThanOrEqual(18);
    expect(shown).toBeLessThanOrEqual(30);
    await expect(timer).not.toHaveAttribute('data-urgent');

    await page.getByRole('button', { name: 'Aceitar' }).click();
    await arriveAtPickup(page);
    const arrived = Date.now();
    const wait = page.getByRole('timer').filter({ hasText: 'Aguardando há' }).first();
    await expect(wait).toBeVisible();
    await page.waitForTimeout(5000);
    const read = waitSeconds(await wait.textContent());
    const real = (Date.now() - arrived) / 1000;
    test.info().annotations.push({
      type: 'pickup wait',
      description: `reads ${read} s after ${real.toFixed(1)} s of real waiting`,
    });
    // An uncorrected clock would be wrong by about 120 s; 3 s covers whole-second display and the
    // time the arrival itself takes.
    expect(Math.abs(read - real)).toBeLessThanOrEqual(3);
    await expect(wait).not.toHaveAttribute('data-overdue');
  });
}
