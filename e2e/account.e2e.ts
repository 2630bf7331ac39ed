/*
 * Drives the driver app in a browser through the account pages behind the menu: wallet top-ups,
 * earnings, ride preferences, password change and logout. Before each test the backend is reset
 * and one driver is logged in and offline, so a test may change data without undoing it. Most
 * tests then go through the menu, and wait for a page's heading before touching its controls.
 * Those waits set the pace: reads that don't retry, such as lists of labels, come after an
 * assertion that does.
 */
import { expect, test, type Page } from '@playwright/test';
import { cariri, documentPhoto, juazeiro, logIn, resetBackend } from './helpers';

/**
 * Compared with endsWith, so the test doesn't depend on the host that serves the API.
 */
const offlinePath = '/api/v1/app/driver/presence/offline';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

// The reset precedes the login, so the session is opened on the restored state. Waiting for
// “desconectado” means the workspace is up and the driver offline, which the logout tests depend
// on.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await logIn(page, cariri.phone, cariri.password);
  await expect(page.getByRole('navigation').getByText('desconectado')).toBeVisible();
});

/**
 * Level 1 leaves out the day headers of the history, which are level 2. Without exact, a name
 * matches as a case-insensitive substring.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Needs the workspace on screen, since the button is there. Returns once the menu's heading is
 * visible, so callers can click an entry straight away.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(heading(page, 'Menu')).toBeVisible();
}

test('every menu entry opens its page and the system back returns to the menu', async ({ page }) => {
  await openMenu(page);
  // The page covers the whole workspace: neither the bottom bar nor a map marker shows through.
  const covered = await page.evaluate(() =>
    [...document.querySelectorAll('nav, .maplibregl-marker')].map((element) => {
      const box = element.getBoundingClientRect();
      // Hit-tests the centre of each element: the topmost element there must not belong to the bar
      // or a marker. A centre outside the viewport gives null, which counts as covered.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !hit?.closest('nav, .maplibregl-marker');
    }),
  );
  // every() is true for an empty list, so the count comes first: at least two elements must have
  // been tested.
  expect(covered.length).toBeGreaterThan(1);
  expect(covered.every(Boolean)).toBe(true);
  // Patterns are anchored only at the start, so a button's name may go on after the label. The
  // title is listed apart because it can differ: “Trocar senha” opens “Alterar senha”.
  const entries: [RegExp, string][] = [
    [/^Cadastro/, 'Cadastro'],
    [/^Trocar senha/, 'Alterar senha'],
    [/^Meus veículos/, 'Meus veículos'],
    [/^Atividades/, 'Atividades'],
    [/^Histórico/, 'Histórico'],
    [/^Carteira/, 'Carteira'],
    [/^Preferências de corrida/, 'Preferências de corrida'],
    [/^Ajuda/, 'Ajuda'],
    [/^Termos de uso/, 'Termos de uso'],
    [/^Política de privacidade/, 'Política de privacidade'],
  ];
  // Each pass must end back on the menu, where the next entry's button is.
  for (const [entry, title] of entries) {
    await page.getByRole('button', { name: entry }).click();
    await expect(heading(page, title)).toBeVisible();
    await page.goBack();
    await expect(heading(page, 'Menu')).toBeVisible();
  }
  // This entry has no page yet: a notice appears and the menu's heading stays.
  await page.getByRole('button', { name: /^Mensagens/ }).click();
  await expect(page.getByText('Mensagens chega em breve no Voranda Lumo.')).toBeVisible();
  await expect(heading(page, 'Menu')).toBeVisible();
  // The back arrow closes the menu too, back to the workspace.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
});

test('a top-up with a receipt shows up among the top-ups in review', async ({ page }) => {
  await openMenu(page);
  await page.getByRole('button', { name: /^Carteira/ }).click();
  await expect(heading(page, 'Carteira')).toBeVisible();
  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Informar recarga' });
  await sheet.getByPlaceholder('R$ 50,00').fill('R$ 25,50');
  await sheet.getByPlaceholder('Ex.: Pix às 14h').fill('Pix às 9h');
  // Listening starts before the click, without await: awaiting here would block the click that
  // opens the chooser, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Anexar comprovante (opcional)' }).click();
  await (await chooser).setFiles({ name: 'comprovante.png', mimeType: 'image/png', buffer: documentPhoto() });
  await expect(sheet.getByRole('button', { name: 'Comprovante anexado' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Enviar para a franquia' }).click();
  await expect(page.getByText('Recarga enviada para a franquia conferir.')).toBeVisible();
  const inReview = page.getByRole('list', { name: 'Recargas em análise' });
  await expect(inReview.getByText('R$\u00a025,50')).toBeVisible();
  await expect(inReview.getByText('Aguardando a franquia')).toBeVisible();
});

test('a refused top-up keeps the sheet with the focus on why; a dot before the cents is the decimal point', async ({
  page,
}) => {
  await openMenu(page);
  await page.getByRole('button', { name: /^Carteira/ }).click();
  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Informar recarga' });
  // Locators are looked up again at each use, so this one and the sheet's also serve after the
  // sheet is closed and reopened.
  const amount = sheet.getByPlaceholder('R$ 50,00');
  // A bare 5 is read as whole reais, 5,00 and not 0,05, which falls under the 10,00 minimum and
  // gets refused.
  await amount.fill('5');
  await expect(sheet.getByText('R$\u00a05,00')).toBeVisible();
  await sheet.getByRole('button', { name: 'Enviar para a franquia' }).click();
  const refusal = sheet.getByRole('alert');
  await expect(refusal).toHaveText('O valor mínimo de recarga é R$ 10,00.');
  await expect(refusal).toBeFocused();
  // Escape reaches the sheet at once.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Informar recarga' }).first().click();
  // Read as 12,50 rather than 125,00, and above the minimum, so this one goes through.
  await amount.fill('12.5');
  await expect(sheet.getByText('R$\u00a012,50')).toBeVisible();
  await sheet.getByRole('button', { name: 'Enviar para a franquia' }).click();
  await expect(page.getByText('Recarga enviada para a franquia conferir.')).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Recargas em análise' }).getByText('R$\u00a012,50'),
  ).toBeVisible();
});

test('activities hide and show the money values', async ({ page }) => {
  await page.getByRole('button', { name: /^Ganhos de hoje/ }).click();
  await expect(heading(page, 'Atividades')).toBeVisible();
  // Proves the figures have loaded; the zero count below would also hold on a page still empty.
  // The optional “s” accepts one ride or several.
  await expect(page.getByText(/^\d+ corridas? concluídas?$/)).toBeVisible();
  await expect(page.getByText('R$ ••••')).toHaveCount(0);
  await page.getByRole('button', { name: 'Esconder valores' }).click();
  // The earnings and the wallet; the chart's line says it after the day's name.
  await expect(page.getByText('R$ ••••', { exact: true })).toHaveCount(2);
  await expect(page.getByText(/^Hoje, \d\d\/\d\d: R\$ ••••$/)).toBeVisible();
  await page.getByRole('button', { name: 'Mostrar valores' }).click();
  // Without exact the text also matches inside longer lines, so this covers the chart's line as
  // well as the two figures.
  await expect(page.getByText('R$ ••••')).toHaveCount(0);
});

test('activities draw the last seven days as bars, and the history is grouped by day', async ({ page }) => {
  await page.getByRole('button', { name: /^Ganhos de hoje/ }).click();
  await expect(heading(page, 'Atividades')).toBeVisible();
  const chart = page.getByRole('region', { name: 'Ganhos por dia' });
  const bars = chart.getByRole('button');
  // Retries until the seven bars are there; evaluateAll below reads whatever exists at that
  // moment.
  await expect(bars).toHaveCount(7);
  // Backslashes are doubled because this string is compiled by new RegExp.
  const day = '(Segunda|Terça|Quarta|Quinta|Sexta|Sábado|Domingo), \\d\\d/\\d\\d';
  const names = await bars.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  // Labels are raw attributes, so the non-breaking space after R$ must match exactly. The first
  // six bars are earlier days by weekday name; index 6, the last, is today.
  names.slice(0, 6).forEach((name) => expect(name).toMatch(new RegExp(`^${day}: R\\$\u00a0[\\d.]+,\\d\\d$`)));
  expect(names[6]).toMatch(/^Hoje, \d\d\/\d\d: R\$\u00a0[\d.]+,\d\d$/);
  await expect(chart.getByText('hoje', { exact: true })).toBeVisible();
  // The seeded driver worked on some of these days.
  expect(names.filter((name) => !name.endsWith('R$\u00a00,00')).length).toBeGreaterThan(0);
  // Today's bar counts what the day's figure counts.
  const todayFigure = await page
    .getByText('Ganhos', { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .textContent();
  // Splitting “Hoje, dd/mm: R$ 40,00” at the colon and space leaves “R$ 40,00”, compared character
  // for character with the day's figure.
  expect(names[6].split(': ')[1]).toBe(todayFigure);
  // A tap on a bar shows its amount over the chart.
  await bars.first().click();
  await expect(chart.locator('p').first()).toHaveText(names[0]);

  await page.getByRole('button', { name: 'Esconder valores' }).click();
  await expect(bars).toHaveCount(7);
  // Hiding must reach the accessible names too, or a screen reader would still read the amounts
  // out.
  await expect(bars.last()).toHaveAccessibleName(/^Hoje, \d\d\/\d\d: valor oculto$/);

  await page.getByRole('button', { name: 'Histórico de ganhos' }).click();
  await expect(heading(page, 'Histórico')).toBeVisible();
  const headers = page.getByRole('heading', { level: 2 });
  await expect(headers.first()).toBeVisible();
  // Doesn't wait, hence the visible first header above.
  const titles = await headers.allTextContents();
  expect(titles.length).toBeGreaterThan(3);
  titles.forEach((title) =>
    expect(title).toMatch(/^(Hoje|Ontem|(Seg|Ter|Qua|Qui|Sex|Sáb|Dom), \d\d\/\d\d(\/\d{4})?)$/),
  );
  // One header per day, each with its day's total beside it.
  expect(new Set(titles).size).toBe(titles.length);
  await expect(headers.first().locator('xpath=following-sibling::*[1]')).toHaveText(/^R\$\u00a0[\d.]+,\d\d$/);
});

test('saved preferences come back in the next menu opened from the map', async ({ page }) => {
  await openMenu(page);
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  // Starts switched on, so the single click below turns it off.
  const cash = page.getByRole('switch', { name: 'Dinheiro' });
  await expect(cash).toBeChecked();
  await cash.click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Preferências salvas.')).toBeVisible();
  await expect(heading(page, 'Menu')).toBeVisible();
  // Saving has already returned to the menu, so one step back reaches the map.
  await page.goBack();

  await openMenu(page);
  await page.getByRole('button', { name: /^Preferências de corrida/ }).click();
  await expect(page.getByRole('switch', { name: 'Dinheiro' })).not.toBeChecked();
  // Still on, so saving one switch left this other one alone.
  await expect(page.getByRole('switch', { name: 'Pix' })).toBeChecked();
});

test('a changed password is the one that logs in afterwards, and ends the other sessions', async ({
  page,
  browser,
}) => {
  // An account of its own: the change ends its other sessions, which no other test may hold.
  const changer = { phone: '88900000012', password: 'trocar123' };
  await openMenu(page);
  // Offline, logging out asks nothing; the online case goes through a dialog.
  await page.getByRole('button', { name: /^Sair/ }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await logIn(page, changer.phone, changer.password);
  await expect(page.getByRole('navigation').getByText('desconectado')).toBeVisible();
  // The same driver on another phone.
  const other = await browser.newContext({ geolocation: juazeiro, permissions: ['geolocation'] });
  const otherPage = await other.newPage();
  await logIn(otherPage, changer.phone, changer.password);
  await expect(otherPage.getByRole('navigation').getByText('desconectado')).toBeVisible();

  await openMenu(page);
  await page.getByRole('button', { name: /^Trocar senha/ }).click();
  await page.getByLabel('Senha atual').fill(changer.password);
  // Exact, because “Nova senha” is also a substring of “Confirme a nova senha”, and two matches
  // would make fill fail.
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-42');
  await page.getByLabel('Confirme a nova senha').fill('nova-senha-42');
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Senha alterada.')).toBeVisible();
  await expect(heading(page, 'Menu')).toBeVisible();

  // The other phone's next poll finds its session over, and says so.
  await expect(otherPage.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await expect(otherPage.getByText('Sua sessão terminou. Entre de novo.')).toBeVisible();
  await other.close();

  // This phone stays in; out and in again with the new password.
  await page.getByRole('button', { name: /^Sair/ }).click();
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await logIn(page, changer.phone, 'nova-senha-42');
  await expect(page.getByRole('navigation').getByText('desconectado')).toBeVisible();
});

test('after five wrong current passwords the change tells the wait and changes nothing', async ({ page }) => {
  await openMenu(page);
  await page.getByRole('button', { name: /^Trocar senha/ }).click();
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-42');
  await page.getByLabel('Confirme a nova senha').fill('nova-senha-42');
  const current = page.getByLabel('Senha atual');
  const update = page.getByRole('button', { name: 'Atualizar' });
  // The new password is filled once, outside the loop: a refusal leaves those fields as they were.
  for (let n = 1; n <= 5; n++) {
    await current.fill(`errada-${n}`);
    await update.click();
    await expect(page.getByRole('alert')).toHaveText('A senha atual está incorreta.');
    await expect(update).toBeEnabled();
  }
  // The right one too, until the oldest wrong one is 15 minutes old.
  await current.fill(cariri.password);
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/app/account/password'));
  await update.click();
  // The status tells the limit from a wrong password: the sixth try carries the right one and is
  // refused all the same.
  expect((await refused).status()).toBe(429);
  await expect(page.getByRole('alert')).toHaveText('Muitas tentativas. Tente de novo em 15 minutos.');
  // A successful change would have gone back to the menu.
  await expect(heading(page, 'Alterar senha')).toBeVisible();
});

test('“Sair” while online goes offline first and leaves no way back', async ({ page }) => {
  await page.getByRole('button', { name: 'Começar' }).click();
  // Exact, because “desconectado” contains “conectado” and would match while still offline.
  await expect(page.getByRole('navigation').getByText('conectado', { exact: true })).toBeVisible();
  await openMenu(page);
  // Armed before the logout starts, so the request is caught whenever it goes out after the click.
  const offline = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(offlinePath));
  await page.getByRole('button', { name: /^Sair/ }).click();
  const question = page.getByRole('dialog', { name: 'Sair da conta?' });
  await expect(question).toContainText('Você está online e deixará de receber corridas. Sair mesmo assim?');
  // Scoped to the dialog, since the menu has a “Sair” button too.
  await question.getByRole('button', { name: 'Sair' }).click();
  // The bearer token shows the offline call left while the session was still held; clearing the
  // session first would send it without one.
  expect((await offline).headers().authorization).toMatch(/^Bearer /);
  await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  await page.goBack();
  // Back leaves the app or stays on the login screen; the menu and the workspace are gone.
  if (page.url() !== 'about:blank') {
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  }
  await expect(heading(page, 'Menu')).toHaveCount(0);
  await expect(page.getByRole('navigation')).toHaveCount(0);
});
