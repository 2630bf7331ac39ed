/*
 * Checks in a browser, against the local backend, that a driver who is online can reach the
 * emergency button and that its sheet hands over the right calls and texts. Each test starts from
 * a reset backend and then logs in, goes online and opens the sheet in that order, since the
 * button stays hidden while offline. Scripts that enlarge the text, record `tel:` links or replace
 * `navigator.share` are registered before `logIn`, because they run as its page load begins. The
 * recorders keep their lists on `window`, where the tests read them back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { bottomBar, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const pickup = { latitude: -7.2205, longitude: -39.3201, address: 'Rua São Pedro, 120' };
const destination = { latitude: -7.2402, longitude: -39.3105, address: 'Av. Padre Cícero, 2000' };
/**
 * `juazeiro`'s -7.2131 and -39.3153 written with five decimals, so moving that position means
 * changing this link and the coordinates expected in the sheet.
 */
const place = 'https://www.google.com/maps/search/?api=1&query=-7.21310,-39.31530';
const vehicle = 'Moto Honda CG 160 Fan Preta, placa PMZ5A67';

const emergency = (page: Page) => page.getByRole('button', { name: 'Emergência', exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Emergência' });

/** Wholly inside the window, and the control itself under its centre: nothing drawn over it. */
async function inReach(button: Locator): Promise<string | undefined> {
  // This waits for the button, but the measuring below happens once, without a retry. The result
  // is `undefined` when all is well and otherwise a reason, which the failed assertion then
  // prints.
  await expect(button).toBeVisible();
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
      return `outside the window: ${JSON.stringify(box)}`;
    }
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    // A hit on a child such as the button's label counts as the button, and a tooltip over the
    // centre is tolerated. `elementFromPoint` gives null for a point outside the window.
    if (!hit || !(element.contains(hit) || hit.closest('[role="tooltip"]'))) {
      return `covered by ${hit?.tagName.toLowerCase()} "${hit?.textContent?.slice(0, 40)}"`;
    }
    return undefined;
  });
}

/** Online with a ride on its way to the pickup and a new offer over it. */
async function offerOverRide(page: Page, request: Parameters<typeof control>[0]) {
  await control(request, '/offers', {
    phone: cariri.phone,
    origin: pickup,
    destination,
    passengerName: 'Ana Beatriz Lima',
    expiresInSeconds: 600,
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  // The first offer has to be accepted and its ride's heading shown before this one is sent, or
  // the "Nova corrida" checked next could still be the first.
  await control(request, '/offers', { phone: cariri.phone, stops: 2, expiresInSeconds: 600 });
  await expect(page.getByRole('article', { name: 'Nova corrida' })).toBeVisible();
}

for (const { name, viewport, fontSize } of [
  { name: '360 × 800', viewport: { width: 360, height: 800 } },
  { name: '320 × 640', viewport: { width: 320, height: 640 } },
  { name: '800 × 360', viewport: { width: 800, height: 360 } },
  { name: '360 × 800 at 200 % text', viewport: { width: 360, height: 800 }, fontSize: '200%' },
]) {
  test(`"Emergência" is hidden offline and in reach online, under an offer over a ride, at ${name}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    if (fontSize) {
      // The function runs inside the page and can't see this scope, so the size travels as its
      // argument. It may run before the root element exists, hence the second try on
      // `readystatechange`.
      await page.addInitScript((size) => {
        const apply = () => {
          if (document.documentElement) document.documentElement.style.fontSize = size;
        };
        apply();
        document.addEventListener('readystatechange', apply);
      }, fontSize);
    }
    await logIn(page, cariri.phone, cariri.password);
    await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Notificações' })).toBeVisible();
    // `toBeHidden` also passes for an element that isn't there, so the two waits above first prove
    // that the workspace has rendered.
    await expect(emergency(page)).toBeHidden();

    await goOnline(page);
    expect(await inReach(emergency(page))).toBeUndefined();
    await offerOverRide(page, request);
    expect(await inReach(emergency(page))).toBeUndefined();
    // Beside "Notificações", in the row at the top.
    const [sos, bell] = await Promise.all([
      emergency(page).boundingBox(),
      page.getByRole('button', { name: 'Notificações' }).boundingBox(),
    ]);
    // Tops less than 2 px apart count as the same row, which leaves room for fractions of a pixel.
    expect(Math.abs(sos!.y - bell!.y)).toBeLessThan(2);
    expect(sos!.x).toBeLessThan(bell!.x);

    await emergency(page).click();
    await expect(sheet(page)).toBeVisible();
    expect(await inReach(sheet(page).getByRole('button', { name: /^Ligar 190/ }))).toBeUndefined();
    // The address comes from the accepted ride; the offer lying over it was sent without an
    // origin.
    await expect(sheet(page).getByText(pickup.address)).toBeVisible();
  });
}

test('"Ligar 190" hands tel:190 to the phone, and the sheet shows what to read out', async ({ page }) => {
  // The browser would hand a tel: link to the phone's calling app; here it is written down.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    Object.defineProperty(window, '__dialled', { value: dialled });
    // Listening in the capture phase sees the click before handlers on the elements below
    // `window`, even if one of them stops it. `closest` finds the link when the click lands on
    // something inside it.
    window.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!link) return;
        dialled.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      true,
    );
  });
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await emergency(page).click();
  const emergencySheet = sheet(page);
  await expect(emergencySheet.getByText('Moto Honda CG 160 Fan Preta')).toBeVisible();
  await expect(emergencySheet.getByText('PMZ5A67', { exact: true })).toBeVisible();
  await expect(emergencySheet.getByText('-7.21310, -39.31530')).toBeVisible();
  // Accuracy and age vary from run to run, so both "precisão de 12 m · agora" and "precisão de 12
  // m · há 5 s" match.
  await expect(emergencySheet.getByText(/^precisão de \d+ m · (agora|há \d+ s)$/)).toBeVisible();
  await expect(emergencySheet.getByText(/^\d\d:\d\d$/)).toBeVisible();

  await emergencySheet.getByRole('button', { name: /^Ligar 190/ }).click();
  await emergencySheet.getByRole('button', { name: /^Ligar 193/ }).click();
  expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual([
    'tel:190',
    'tel:193',
  ]);
  // The page stays where it was.
  await expect(emergencySheet).toBeVisible();
});

test('"Compartilhar localização" and "Compartilhar corrida" hand their texts to the share sheet', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    // An own property on `navigator` hides the browser's `share`. The replacement resolves at
    // once, so to the app each share looks completed.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
  const sharedTexts = () =>
    page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((d) => d.text));
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await emergency(page).click();
  await sheet(page).getByRole('button', { name: 'Compartilhar localização' }).click();
  // The share may follow the click with a delay, so the list is polled. Comparing the whole array
  // also proves that one press shared one text.
  await expect
    .poll(sharedTexts)
    .toEqual([
      expect.stringMatching(
        new RegExp(
          `^Preciso de ajuda\\. Estou dirigindo pela Voranda Lumo\\. Minha localização às \\d\\d:\\d\\d: ${escape(place)} — ${escape(vehicle)}\\.$`,
        ),
      ),
    ]);
  await sheet(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet(page)).toBeHidden();

  await control(request, '/offers', {
    phone: cariri.phone,
    origin: pickup,
    destination,
    passengerName: 'Ana Beatriz Lima',
    expiresInSeconds: 600,
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await page.getByRole('button', { name: 'Compartilhar corrida' }).click();
  // Entry 0 is still the location text shared earlier on this page, so the ride's text is entry 1.
  // Of "Ana Beatriz Lima" it may give just "Ana".
  await expect
    .poll(async () => (await sharedTexts())[1])
    .toMatch(
      new RegExp(
        `^Estou em uma corrida pela Voranda Lumo: embarque ${escape(pickup.address)}, destino ${escape(destination.address)}\\. Passageiro\\(a\\): Ana\\. Minha localização às \\d\\d:\\d\\d: ${escape(place)} — ${escape(vehicle)}\\.$`,
      ),
    );
});

test('without a share sheet the text is copied, and "Copiado." says so', async ({ page, context }) => {
  // Reading the clipboard is for the test itself, which fetches the copied text at the end.
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The property still exists but holds `undefined`: a check of its value finds no share sheet,
    // while `'share' in navigator` would still be true.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await emergency(page).click();
  await sheet(page).getByRole('button', { name: 'Compartilhar localização' }).click();
  await expect(page.getByText('Copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Preciso de ajuda\. /);
});

/**
 * Makes a text match literally inside a `RegExp`: "Av. Padre" becomes "Av\. Padre", and the "?" in
 * the map link no longer makes the slash before it optional. `$&` puts the matched character back
 * after the backslash.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
