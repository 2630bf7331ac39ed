/*
 * Checks the figures that help a driver judge the work: what an offer pays per kilometre, how far
 * the day's goal has come, and how long the driver has been online. Expected sums are worked out
 * from the backend's own answers and formatted as the app shows them, so the tests do not depend
 * on a fixed route length or earlier earnings. Costs and goal are typed on the preferences page
 * and then looked for on the map.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  arriveAtPickup,
  bottomBar,
  cariri,
  control,
  finishRideFar,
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

const currency = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const money = (amount: number) => currency.format(amount);
/**
 * Sums go into regular expressions, where `$` and `.` have a meaning of their own. "R$ 1.234,50"
 * becomes "R\$ 1\.234,50"; left as it is, the `$` would ask for the end of the text and the
 * pattern would not match.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The part of the backend's answer that the sums need. The casts below check nothing, so a missing
 * field would show up as NaN in the expected text.
 */
interface OfferAnswer {
  distanceToPickupKm: number;
  ride: { total: number; distanceMeters: number };
}

/** From the map, offline: the preferences page by its round button. */
async function openPreferences(page: Page) {
  await page.getByRole('button', { name: 'Preferências de corrida' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Preferências de corrida' })).toBeVisible();
}

/**
 * There is no save step: what was typed has to hold once the page is left.
 */
async function backToMap(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Preferências de corrida' })).toBeHidden();
}

test('an offer is priced per km and, once the costs are set, after fuel in the colour of the minimum', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  const first = (await control(request, '/offers', {
    phone: cariri.phone,
    total: 30,
    distanceToPickupKm: 2,
    expiresInSeconds: 600,
  })) as unknown as OfferAnswer;
  // The way to the pickup counts as well. With 2 km to the passenger and a ride of 8000 m, the
  // offer covers 10 km, and R$ 30 makes R$ 3,00 a kilometre.
  const km = (offer: OfferAnswer) => offer.distanceToPickupKm + offer.ride.distanceMeters / 1000;
  const card = page.getByRole('article', { name: 'Nova corrida' });
  await expect(card.getByText(`${money(30 / km(first))}/km`, { exact: true })).toBeVisible();
  // Without costs there is nothing to subtract, so neither wording of what is left may appear.
  await expect(card.getByText(/^(Sobra|Faltam) /)).toHaveCount(0);
  await card.getByRole('button', { name: 'Recusar' }).click();
  await expect(card).toBeHidden();

  // The motorcycle's costs: R$ 0,25 a kilometre; a minimum just below what the next offer pays.
  await openPreferences(page);
  const costs = page.getByRole('region', { name: 'Custos do veículo' });
  const bike = costs.getByRole('group', { name: 'Honda CG 160 Fan · PMZ5A67' });
  await bike.getByLabel('Consumo (km/l)').fill('40');
  // The dot must be read as a decimal mark: 9.999 lies within the limit of 20, whereas 9999 would
  // bring up the message.
  await bike.getByLabel('Preço do combustível (R$/l)').fill('9.999');
  await expect(bike.getByText('Informe um preço entre R$ 0,01 e R$ 20,00.')).toHaveCount(0);
  // R$ 10 a litre over 40 km a litre gives the R$ 0,25. For 10 km that is R$ 2,50, which leaves R$
  // 27,50 of the R$ 30.
  await bike.getByLabel('Preço do combustível (R$/l)').fill('10');
  await bike.getByLabel('Mínimo por km (R$)').fill('25');
  await expect(bike.getByText('Informe um valor entre R$ 0,01 e R$ 20,00.')).toBeVisible();
  await bike.getByLabel('Mínimo por km (R$)').fill('1,5');
  await backToMap(page);

  const second = (await control(request, '/offers', {
    phone: cariri.phone,
    total: 30,
    distanceToPickupKm: 2,
    expiresInSeconds: 600,
  })) as unknown as OfferAnswer;
  const perKm = 30 / km(second);
  // The premise of the green below. From 20 km in all, R$ 30 would pay R$ 1,50 a kilometre or
  // less, and the test should stop here, not at the colour.
  expect(perKm).toBeGreaterThan(1.5);
  await expect(card.getByText(`Sobra ${money(30 - 0.25 * km(second))}`, { exact: true })).toBeVisible();
  // Green at or above the minimum (legible green on white).
  await expect(card.getByText(new RegExp(`^${escaped(money(perKm))}/km`))).toHaveCSS(
    'color',
    'rgb(21, 128, 61)',
  );

  // Kept on the phone: a new start and a minimum above the offer turn the figure amber.
  await page.reload();
  // The second offer is still valid after the reload and comes back; it is refused so that the
  // third is the only card.
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Recusar' }).click();
  await openPreferences(page);
  await expect(bike.getByLabel('Consumo (km/l)')).toHaveValue('40');
  // The highest minimum the field takes. The 2 km to the pickup alone hold the offer to R$ 15 a
  // kilometre at most, so it is sure to fall short.
  await bike.getByLabel('Mínimo por km (R$)').fill('20');
  await backToMap(page);
  const third = (await control(request, '/offers', {
    phone: cariri.phone,
    total: 30,
    distanceToPickupKm: 2,
    expiresInSeconds: 600,
  })) as unknown as OfferAnswer;
  await expect(card.getByText(new RegExp(`^${escaped(money(30 / km(third)))}/km`))).toHaveCSS(
    'color',
    'rgb(180, 83, 9)',
  );
});

test("the day's goal: its progress under the earnings pill after a finished ride, and once reached", async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  const pill = page.getByRole('button', { name: /^Ganhos de hoje/ });
  await expect(pill).not.toHaveText(/R\$ --/);
  // Keeps digits and the comma, then turns the comma into a point: "R$ 1.234,50" becomes "1234,50"
  // and then 1234.5.
  const before = Number((await pill.textContent())!.replace(/[^\d,]/g, '').replace(',', '.'));
  // Above the present sum, yet within reach of one ride of R$ 42. From 87,50 the goal is 127, and
  // the ride brings 129,50.
  const goal = Math.floor(before) + 40;

  await openPreferences(page);
  await page.getByLabel('Meta do dia (R$)').fill(String(goal));
  await backToMap(page);
  await expect(pill).toHaveAccessibleName(
    `Ganhos de hoje: ${money(before)}. Meta do dia: ${money(before)} de ${money(goal)}`,
  );
  const bar = pill.locator('[aria-hidden="true"] > div');
  const track = pill.locator('[aria-hidden="true"]:has(> div)');
  // A function, not a value, so that the width can be measured again after the ride.
  const share = async () =>
    ((await bar.boundingBox())?.width ?? 0) / ((await track.boundingBox())?.width ?? 1);
  // One decimal place means a tolerance of 0.05, enough for rounding to pixels.
  expect(await share()).toBeCloseTo(before / goal, 1);

  await goOnline(page);
  await control(request, '/offers', { phone: cariri.phone, total: 42, expiresInSeconds: 600 });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await finishRideFar(page);
  await expect(pill).toHaveAccessibleName(
    new RegExp(`Meta do dia: R\\$\\s[\\d.,]+ de ${escaped(money(goal))}$`),
  );
  await expect(pill).not.toHaveAccessibleName(new RegExp(`Meta do dia: ${escaped(money(before))} de`));
  await expect(page.getByText('Meta do dia alcançada!')).toBeVisible();
  // The bar stops at its full width although the goal is exceeded, while the dialog below shows
  // the true share of 100% or more.
  await expect.poll(share).toBe(1);

  // The stop dialog tells the share and the time online today.
  await page.getByRole('button', { name: 'Parar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Parar de receber corridas?' });
  await expect(dialog.getByText(/^Meta do dia: 1\d\d%$/)).toBeVisible();
  await expect(dialog.getByText(/^Online hoje: \d+ min$/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Voltar' }).click();
});

test('after 8 hours online the driver is told to rest, once; at 10 hours asked, and "Parar agora" stops', async ({
  page,
  request,
}) => {
  await installPageClock(page, request);
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  const notice = page.getByText('Você está online há 8 horas. Que tal uma pausa?');
  // The two steps add up to 7:59:40, which leaves 20 seconds for what the test itself takes.
  await page.clock.fastForward('07:59:00');
  await page.clock.fastForward('00:00:40');
  await expect(notice).toHaveCount(0);
  // Now 8:00:10, just past the limit.
  await page.clock.fastForward('00:00:30');
  await expect(notice).toBeVisible();
  await page.clock.fastForward('00:00:05');
  await expect(notice).toBeHidden();
  // Half an hour on, the notice must not come a second time.
  await page.clock.fastForward('00:30:00');
  await expect(notice).toHaveCount(0);
  await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();

  // The steps now add up to 10:00:15, and this time the driver has to answer a dialog.
  await page.clock.fastForward('01:30:00');
  const warning = page.getByRole('dialog', { name: '10 horas online. Descanse antes de continuar.' });
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: 'Parar agora' }).click();
  await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
});
