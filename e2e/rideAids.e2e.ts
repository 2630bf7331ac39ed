/*
 * Follows a ride through the aids shown around it: the offer's countdown and its reading aloud,
 * the wait at the pickup, the finish, the cancel reason and the guard against double taps. Offers
 * are placed through the backend's control endpoint and answered on the page, and `takeOffer`
 * brings several tests to the point where the ride is accepted. Tests about timers install a page
 * clock before logging in and then move it by hand, so minutes pass in moments; the others run in
 * real time.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  arriveAtPickup,
  cariri,
  control,
  goOnline,
  installPageClock,
  juazeiro,
  logIn,
  resetBackend,
} from './helpers';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Keeps the digits alone: "38 s" gives 38.
 */
const secondsOn = async (page: Page) =>
  Number((await page.getByRole('timer').first().textContent())?.replace(/\D/g, ''));

test('the offer countdown ticks each second, its ring emptying, red for the last seconds', async ({
  page,
  request,
}) => {
  await installPageClock(page, request);
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, total: 25, expiresInSeconds: 40 });
  const timer = page.getByRole('timer').first();
  await expect(timer).toHaveText(/^\d+ s$/);
  await expect(timer).toHaveAttribute('aria-live', 'off');
  // From here the page's time stands still and moves by `runFor` alone, so no second slips by
  // between reading the timer and checking it. The moment lies a little ahead because a clock
  // cannot be paused at a time it has already passed.
  await page.clock.pauseAt(Date.now() + 2000);

  const first = await secondsOn(page);
  const ring = timer.locator('svg');
  const fullness = Number(await ring.getAttribute('data-fraction'));
  for (const step of [1, 2, 3]) {
    await page.clock.runFor(1000);
    await expect(timer).toHaveText(`${first - step} s`);
  }
  // Compared with the earlier value and not with a fixed one, since the fraction depends on how
  // late the offer was first read.
  expect(Number(await ring.getAttribute('data-fraction'))).toBeLessThan(fullness);
  await expect(timer).not.toHaveAttribute('data-urgent');
  // Three seconds have already run, so this leaves four: with 36 at first, 33 remain, and 36 - 3 -
  // 4 = 29 more bring the timer to 4.
  await page.clock.runFor((first - 3 - 4) * 1000);
  await expect(timer).toHaveText('4 s');
  await expect(timer).toHaveAttribute('data-urgent', 'true');
});

test('an offer is read aloud in Portuguese once the switch is on', async ({ page, request }) => {
  // Headless Chromium has no voices: a stand-in records what would be said.
  await page.addInitScript(() => {
    const said: { text: string; lang: string }[] = [];
    class Utterance {
      text: string;
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    // The browser's own `speechSynthesis` is a read-only accessor, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak(utterance: Utterance) {
          said.push({ text: utterance.text, lang: utterance.lang });
          // Reports the end of the speech half a second later, as a real voice would in time, so
          // code that waits for `onend` can go on.
          setTimeout(() => utterance.onend?.(), 500);
        },
        cancel() {},
        getVoices: () => [],
      },
    });
    // The page keeps the same array that `speak` pushes to, so later readings see what was added.
    // Init scripts run again on each page load, which would start it empty.
    (window as unknown as { said: typeof said }).said = said;
  });
  await logIn(page, cariri.phone, cariri.password);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  const aloud = page.getByRole('switch', { name: 'Ler ofertas em voz alta' });
  await expect(aloud).not.toBeChecked();
  await aloud.click();
  await expect(aloud).toBeChecked();
  await page.goBack();
  await page.goBack();
  await goOnline(page);

  // The values reappear in the sentence below: 27.9 as "27 reais e 90 centavos", 2.8 as "2,8
  // quilômetros", then the tip of 3 and the 2 stops. The ride's length and its price per kilometre
  // are not set here, so the pattern leaves them open.
  await control(request, '/offers', {
    phone: cariri.phone,
    total: 27.9,
    tip: 3,
    stops: 2,
    distanceToPickupKm: 2.8,
    expiresInSeconds: 60,
  });
  await expect(page.getByRole('heading', { name: 'Nova corrida' })).toBeVisible();
  // Each call brings a fresh copy out of the page, which is what polling needs; a copy taken once
  // would never grow.
  const said = () => page.evaluate(() => (window as unknown as { said: unknown[] }).said);
  await expect.poll(said).toHaveLength(1);
  const [utterance] = (await said()) as { text: string; lang: string }[];
  expect(utterance.lang).toBe('pt-BR');
  expect(utterance.text).toMatch(
    /^Nova corrida\. 27 reais e 90 centavos, pagamento em Pix\. 2,8 quilômetros até o embarque\. Corrida de \d+,\d quilômetros\. [\w ]+ por quilômetro\. Com incentivo de 3 reais\. Com 2 paradas\.$/,
  );
  // Once per offer, however many rings follow.
  await page.waitForTimeout(3500);
  expect(await said()).toHaveLength(1);
});

/**
 * Leaves the driver on the way to the pickup. `offer` is spread last, so a caller can replace the
 * phone or the expiry as well as add fields.
 */
async function takeOffer(page: Page, request: Parameters<typeof control>[0], offer: object) {
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600, ...offer });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
}

test('the waiting timer runs at the pickup', async ({ page, request }) => {
  await installPageClock(page, request);
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await takeOffer(page, request, { total: 20 });
  await arriveAtPickup(page);
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' })).toBeVisible();
  const wait = page.getByRole('timer').filter({ hasText: 'Aguardando há' }).first();
  await expect(wait).toHaveText(/^Aguardando há 0:0\d$/);
  // 65 s on top of a wait still under 0:05 gives 1:05 to 1:09. The 4 minutes that follow make 305
  // s in all, so the wait reads just over 5:00 and must be marked overdue by then.
  await page.clock.runFor(65_000);
  await expect(wait).toHaveText(/^Aguardando há 1:0\d$/);
  await expect(wait).not.toHaveAttribute('data-overdue');
  await page.clock.runFor(4 * 60_000);
  await expect(wait).toHaveText(/^Aguardando há 5:\d\d$/);
  await expect(wait).toHaveAttribute('data-overdue', 'true');
});

test('far from the destination finishing asks first; a cash ride ends saying what to collect', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await takeOffer(page, request, { total: 27.9, paymentMethod: 'cash' });
  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();

  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  const question = page.getByRole('dialog', { name: 'Finalizar corrida?' });
  await expect(question).toContainText(
    /Você ainda não chegou ao destino \(\d+,\d km\)\. Finalizar mesmo assim\?/,
  );
  // Going back must leave the ride in progress, so the same question can be asked again below; the
  // locator finds the dialog anew each time.
  await question.getByRole('button', { name: 'Voltar' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();

  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  // Looked up inside the dialog, because the name also matches the "Finalizar corrida" button of
  // the page.
  await question.getByRole('button', { name: 'Finalizar' }).click();
  const summary = page.getByRole('dialog', { name: 'Corrida finalizada' });
  await expect(summary).toContainText('Receba R$\u00a027,90 em dinheiro');
  await expect(summary).toContainText('Dinheiro');
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(summary).toBeHidden();
  await expect(page.getByRole('button', { name: 'Parar' })).toBeVisible();
});

test('at the destination one tap finishes; the summary goes by itself when the next offer comes', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // The destination is the very place the page's geolocation reports, so no distance is left and
  // no question comes before finishing.
  await takeOffer(page, request, { total: 18, paymentMethod: 'pix', destination: juazeiro });
  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  const summary = page.getByRole('dialog', { name: 'Corrida finalizada' });
  await expect(summary).toContainText('Pix');
  await expect(summary).not.toContainText('Receba');
  // The summary is left open on purpose: nobody taps "OK", so the new offer has to clear it.
  await control(request, '/offers', { phone: cariri.phone, total: 22, expiresInSeconds: 600 });
  await expect(summary).toBeHidden();
  await expect(page.getByRole('button', { name: 'Aceitar' })).toBeVisible();
});

test('a reason chip fills the cancel reason, which stays editable', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await takeOffer(page, request, { total: 20 });
  await page.getByRole('button', { name: 'Cancelar corrida' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancelar corrida?' });
  const reason = dialog.getByRole('textbox', { name: 'Motivo (opcional)' });
  await dialog.getByRole('button', { name: 'Endereço errado' }).click();
  await expect(reason).toHaveValue('Endereço errado');
  // The field must hold the second reason alone: a chip replaces the text and does not add to it.
  await dialog.getByRole('button', { name: 'Passageiro não apareceu' }).click();
  await expect(reason).toHaveValue('Passageiro não apareceu');
  // Puts the caret after the chip's text, so the typing extends it; `fill` would have replaced it.
  await reason.press('End');
  await reason.pressSequentially(' no local');
  await expect(reason).toHaveValue('Passageiro não apareceu no local');
  await dialog.getByRole('button', { name: 'Cancelar corrida' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeHidden();
});

test('a double tap on a step does not press the step that takes its place', async ({ page, request }) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  // At the phone's own place: "Cheguei ao embarque" asks nothing.
  const origin = { ...juazeiro, address: 'Rua São Pedro, 100' };
  // Sent directly and not through `takeOffer`, which would tap "Aceitar" itself and leave no first
  // tap to double.
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600, origin });

  /**
   * Taps `first`, then the same spot again once `next` has come there (at least 250 ms later): the
   * second tap always lands within the next step's first second, however slow the answer.
   */
  const doubleTap = async (first: string, next: string) => {
    const firstButton = page.getByRole('button', { name: first });
    // A card that came just after an action holds its buttons for a second; and it slides in.
    await expect(firstButton).toBeEnabled();
    let box = await firstButton.boundingBox();
    // Waits until two readings 100 ms apart give the same place. A missing box counts as still
    // moving, so the loop ends on a card that is on screen and at rest.
    for (let settled = false; !settled;) {
      await page.waitForTimeout(100);
      const now = await firstButton.boundingBox();
      settled = box !== null && now !== null && now.x === box.x && now.y === box.y;
      box = now;
    }
    if (box === null) throw new Error(`${first} is not on screen`);
    // The middle of the button: a box at x 16 and 358 wide is tapped at x 195.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Raw mouse clicks, since a locator's `click` would wait for a disabled button to be enabled
    // and so never land during the hold.
    await page.mouse.click(x, y);
    const tappedAt = Date.now();
    const nextButton = page.getByRole('button', { name: next });
    await expect(nextButton).toBeVisible({ timeout: 3000 });
    const under = await nextButton.boundingBox();
    // The tapped point must lie on the new button, or the second tap would hit nothing and the
    // test would prove nothing.
    expect(
      under !== null &&
        x >= under.x &&
        x <= under.x + under.width &&
        y >= under.y &&
        y <= under.y + under.height,
    ).toBe(true);
    // Fills up to 250 ms since the first tap: a button that came after 90 ms is given 160 more,
    // one that came after 400 ms is tapped at once.
    await page.waitForTimeout(Math.max(0, 250 - (Date.now() - tappedAt)));
    await page.mouse.click(x, y);
    return nextButton;
  };

  const arrive = await doubleTap('Aceitar', 'Cheguei ao embarque');
  // It fills in, then can be pressed; the second tap told no arrival.
  await expect(arrive).toBeDisabled();
  await expect(arrive).toBeEnabled({ timeout: 1500 });
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();

  // The first of these taps is the real arrival; the second falls on "Iniciar corrida" while it is
  // held, and must not start the ride.
  const start = await doubleTap('Cheguei ao embarque', 'Iniciar corrida');
  await expect(start).toBeEnabled({ timeout: 1500 });
  // The heading check passes at the first look, so half a second goes by for a ride started by
  // mistake to show.
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' })).toBeVisible();
  // Once enabled, the same button works with a single press, so the hold delays the step without
  // blocking it.
  await start.click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();
});
