/*
 * Sends offers through the backend's control endpoint while something else is open, and answers
 * them from the region that lies over it. One test accepts over a page and then walks back through
 * the history to the map; the other declines over a sheet and accepts over a dialog. After each
 * answer the covered page, sheet or dialog is checked again, and closed by its own means, to show
 * that the answer neither shut it nor moved the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { bottomBar, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// An offer that comes while a page, dialog or sheet covers the workspace shows over it, at the
// top, and is answered there; what was open stays as it was.

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
/**
 * Buttons are looked up inside this region, so a card drawn in the workspace underneath cannot
 * stand in for the one on top.
 */
const offerOver = (page: Page) => page.getByRole('complementary', { name: 'Nova corrida' });

test('an offer over "Histórico" is accepted there; the page stays and the ride waits on the map', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Histórico/ }).click();
  await expect(heading(page, 'Histórico')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Corridas' })).toBeVisible();

  // Ten minutes to expire, so that a slow run does not lose the offer before it is answered.
  await control(request, '/offers', { phone: cariri.phone, total: 23.4, expiresInSeconds: 600 });
  const card = offerOver(page).getByRole('article', { name: 'Nova corrida' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(/R\$\s23,40/);
  await expect(card).toContainText(/km até o embarque\s·\s.* de corrida/);
  await expect(card.getByRole('timer')).toHaveText(/^\d+ s$/);
  // At the top of the screen, over the page's own header.
  const box = await card.boundingBox();
  // With no box the value is undefined, which the comparison refuses, so a card without a place on
  // screen fails here.
  expect(box?.y).toBeLessThan(40);

  await card.getByRole('button', { name: 'Aceitar' }).click();
  await expect(offerOver(page)).toBeHidden();
  await expect(heading(page, 'Histórico')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Corridas' })).toBeVisible();

  // One step back must land on the menu and the next on the map: accepting the offer may add no
  // history entry of its own.
  await page.goBack();
  await expect(heading(page, 'Menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
  await expect(bottomBar(page).getByRole('button', { name: 'Mapa' })).toHaveAttribute('aria-current', 'page');
});

test('an offer over a sheet and over a dialog is answered there, the one keeping what was typed', async ({
  page,
  request,
}) => {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: /^Carteira/ }).click();
  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Informar recarga' });
  const amount = sheet.getByPlaceholder('R$ 50,00');
  await amount.fill('R$ 25,50');

  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  const decline = offerOver(page).getByRole('button', { name: 'Recusar' });
  // Reached by the keyboard too: the sheet lets the focus go to it.
  await decline.focus();
  // A modal sheet that kept the focus to itself would pull it back, and this would fail.
  await expect(decline).toBeFocused();
  await decline.click();
  await expect(offerOver(page)).toBeHidden();
  await expect(sheet).toBeVisible();
  await expect(amount).toHaveValue('R$ 25,50');
  // Escape closes the sheet; the two steps back then leave the wallet and the menu, so that
  // "Parar" can be reached.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Parar' }).click();
  const stop = page.getByRole('dialog', { name: 'Parar de receber corridas?' });
  await expect(stop).toBeVisible();
  await control(request, '/offers', { phone: cariri.phone, expiresInSeconds: 600 });
  await offerOver(page).getByRole('button', { name: 'Aceitar' }).click();
  await expect(offerOver(page)).toBeHidden();
  await expect(stop).toBeVisible();
  // "Voltar" drops the question without going offline, and the ride accepted meanwhile is found
  // behind it.
  await stop.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
});
