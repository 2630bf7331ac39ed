/*
 * Drives a driver session whose page claims to be hidden, to check that a ride offer found by
 * polling raises one notification and no repeats. Browser stubs go in before login, because they
 * act on pages loaded afterwards. The test then winds the page's clock forward, reads the recorded
 * notices back out of the page and finally makes the page visible.
 */
import { expect, test, type Page } from '@playwright/test';
import { cariri, control, installPageClock, juazeiro, logIn, resetBackend } from './helpers';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface Recorded {
  title: string;
  body: string | undefined;
  closed: boolean;
}

declare global {
  interface Window {
    __notices: Recorded[];
    __showPage: () => void;
  }
}

/**
 * The page reads as hidden (another app in front) until `__showPage`, and the browser grants
 * notifications; each one the app makes is recorded instead of shown.
 */
async function hidePageAndRecordNotices(page: Page) {
  // Init scripts run ahead of the page's own scripts on each navigation, so the app meets these
  // stubs from its first line. Called after the login's page load, this would change nothing until
  // the next load.
  await page.addInitScript(() => {
    let visibility: DocumentVisibilityState = 'hidden';
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(Document.prototype, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    window.__showPage = () => {
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    };

    const notices: Recorded[] = [];
    window.__notices = notices;
    class RecordedNotification {
      static readonly permission: NotificationPermission = 'granted';
      static async requestPermission(): Promise<NotificationPermission> {
        return 'granted';
      }
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      readonly #record: Recorded;
      constructor(title: string, options?: NotificationOptions) {
        this.#record = { title, body: options?.body, closed: false };
        // The same object stays in the array, so a later `close()` shows up in what the test
        // reads. Plain records are kept because `page.evaluate` returns a serialised copy, not
        // live instances.
        notices.push(this.#record);
      }
      close() {
        this.#record.closed = true;
      }
    }
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      writable: true,
      value: RecordedNotification,
    });
  });
}

const notices = (page: Page) => page.evaluate(() => window.__notices);

test('an offer that arrives with the app in the background shows one notification', async ({
  page,
  request,
}) => {
  await hidePageAndRecordNotices(page);
  await installPageClock(page, request);
  let offerPolls = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/app/driver/rides/offers') offerPolls += 1;
  });
  await logIn(page, cariri.phone, cariri.password);
  const bar = page.getByRole('navigation');
  await expect(bar.getByText('desconectado')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(bar.getByText('conectado', { exact: true })).toBeVisible();

  // The expected text follows from these values: 25 reads as "R$ 25,00", with a non-breaking
  // space, and 2 as "2,0 km".
  await control(request, '/offers', { phone: cariri.phone, total: 25, distanceToPickupKm: 2 });
  await page.clock.runFor(3000);
  await expect
    .poll(() => notices(page))
    .toEqual([{ title: 'Nova corrida', body: 'R$\u00a025,00 · 2,0 km até o embarque', closed: false }]);
  // The workspace itself goes on as in front: the offer's card is there.
  await expect(page.getByRole('heading', { name: 'Nova corrida' })).toBeVisible();

  const pollsBefore = offerPolls;
  // At least three more polls must happen in these nine seconds; without that count, a single
  // notice could merely mean that polling had stopped.
  await page.clock.runFor(9000);
  await expect.poll(() => offerPolls).toBeGreaterThanOrEqual(pollsBefore + 3);
  expect(await notices(page)).toHaveLength(1);

  // Back in front, the notice has done its work.
  await page.evaluate(() => window.__showPage());
  await expect.poll(async () => (await notices(page)).map((n) => n.closed)).toEqual([true]);
});
