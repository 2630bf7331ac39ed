/*
 * Plays connection failures, unreadable answers and slow answers against the app and checks what
 * the driver then sees. A test typically logs in with a demo account, sets a fault through the
 * backend's control API, performs the action that runs into it and asserts the visible result.
 * Where a fault is set matters: before the login it catches the first load, after it only what
 * follows. Faults live in the backend, shared by the tests, so each test begins with a reset.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { control, documentPhoto, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// A bad mobile connection and a misbehaving backend, played through the local backend's faults.

const noConnection = 'Sem conexão com o servidor. Verifique a internet.';
/**
 * Shown when an answer did arrive but could not be parsed, as opposed to `noConnection`, where
 * none arrived.
 */
const unreadable = 'Não foi possível ler a resposta do servidor. Tente de novo.';
const proxyPage =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * The four accounts stand at different steps, which decides the first screen after login: the
 * review notice, the city choice, the document list and the workspace.
 */
const pending = { phone: '31900000005', password: 'analise123' };
const noCity = { phone: '11900000002', password: 'perfil123' };
const draft = { phone: '19900000003', password: 'rascunho123' };
const approved = { phone: '88900000007', password: 'cariri123' };

const overviewPath = '/api/v1/app/driver/overview';
const documentsPath = '/api/v1/app/driver/documents';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * A fault with `times` wears off after that many requests, which lets a retry succeed; one without
 * it stays in force until it is deleted or the backend is reset.
 */
function fault(request: APIRequestContext, body: object) {
  return control(request, '/faults', body);
}

/** How many requests the faults on `path` have hit so far. */
async function hits(request: APIRequestContext, path: string): Promise<number> {
  const answer = await request.get(`${e2eBackendUrl}/__dev/faults`);
  const list = (await answer.json()) as { path: string; hits: number }[];
  // Adds up the hits of every fault on the path. A path with no fault gives 0 however many
  // requests it received, so a test that counts requests must first set a fault there, even if
  // only a delay.
  return list.filter((f) => f.path === path).reduce((sum, f) => sum + f.hits, 0);
}

/**
 * Narrower than the helper of the same name: it asks for the navigation by its label too.
 * `goOnline` keeps using the helper's version.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Espaço de trabalho' });

/** Taps a document card and picks a photo "from the gallery". */
async function sendPhoto(page: Page, card: RegExp) {
  await page.getByRole('button', { name: card }).click();
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the chooser's opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'rosto.png', mimeType: 'image/png', buffer: documentPhoto() });
}

test.describe('the session', () => {
  test('a renewal that fails in passing keeps the session, and the next try renews it', async ({
    page,
    request,
  }) => {
    await logIn(page, pending.phone, pending.password);
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
    // Without `refresh: true` only the short-lived token expires, so the session can still be
    // renewed. The next call therefore goes through the refresh endpoint, where the 503 waits for
    // it once.
    await control(request, '/tokens/expire', { phone: pending.phone });
    await fault(request, { path: '/api/v1/auth/refresh', status: 503, times: 1 });

    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Erro 503.');
    // The single fault is used up by now, so this attempt renews the session and loads the screen.
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
    // Still logged in from the stored session, which the backend did not revoke.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  });

  test('a session that the backend ends brings the login screen with a word of why', async ({
    page,
    request,
  }) => {
    await logIn(page, pending.phone, pending.password);
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
    // With `refresh: true` the renewal is refused as well, which ends the session for good, unlike
    // the passing 503 in the test above.
    await control(request, '/tokens/expire', { phone: pending.phone, refresh: true });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
    await expect(page.getByText('Sua sessão terminou. Entre de novo.')).toBeVisible();
  });

  test('a session that the backend ends during an open ride, or before a reload, says why on the login screen', async ({
    page,
    request,
  }) => {
    await logIn(page, approved.phone, approved.password);
    await goOnline(page);
    await control(request, '/offers', { phone: approved.phone });
    await page.getByRole('button', { name: 'Aceitar' }).click();
    await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
    // The polls during the ride find the session over.
    await control(request, '/tokens/expire', { phone: approved.phone, refresh: true });
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
    await expect(page.getByText('Sua sessão terminou. Entre de novo.')).toBeVisible();

    // A stored session refused at the start, before the first frame.
    await logIn(page, pending.phone, pending.password);
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
    await control(request, '/tokens/expire', { phone: pending.phone, refresh: true });
    // The session is ended while the page is idle and the page reloaded at once, so the refusal
    // meets the app as it starts, not during a tap or a poll.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
    await expect(page.getByText('Sua sessão terminou. Entre de novo.')).toBeVisible();
  });

  test("a proxy's error page at login shows the status, not nothing", async ({ page, request }) => {
    // The body is HTML with no message the app could show, so the status number is all that is
    // left to tell the driver.
    await fault(request, { path: '/api/v1/auth/app/login', status: 502, rawBody: proxyPage, times: 1 });
    await logIn(page, approved.phone, approved.password);
    await expect(page.getByRole('alert')).toHaveText('Erro 502.');
  });
});

test.describe('answers that cannot be read', () => {
  for (const [name, broken] of [
    ['an HTML page', { rawBody: proxyPage }],
    ['a bare null', { rawBody: 'null', contentType: 'application/json' }],
    ['a cut-off body', { status: 200, cutBody: true }],
  ] as const) {
    // The three bodies fail in different ways: HTML is not JSON, `null` is valid JSON but holds no
    // overview, and the cut-off body breaks while being read despite its status 200. All must end
    // in the same error view.
    test(`a first overview that is ${name} shows the error view, not the new-driver form`, async ({
      page,
      request,
    }) => {
      await fault(request, { path: overviewPath, times: 1, ...broken });
      await logIn(page, approved.phone, approved.password);
      await expect(page.getByRole('alert')).toHaveText(unreadable);
      // A hidden check also passes while nothing has rendered yet, so it comes after the alert has
      // appeared.
      await expect(page.getByRole('heading', { name: 'Seus dados' })).toBeHidden();
      await page.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(bottomBar(page)).toBeVisible();
    });
  }

  test('a city list that cannot be read says so instead of a spinner forever', async ({ page, request }) => {
    // The list itself is valid JSON; it is `cutBody` that makes it unreadable.
    await fault(request, {
      path: '/api/v1/public/cities',
      rawBody: '[{"id":"city_recife","name":"Recife","uf":"PE"}]',
      contentType: 'application/json',
      cutBody: true,
      times: 1,
    });
    await logIn(page, noCity.phone, noCity.password);
    await expect(page.getByRole('heading', { name: 'Onde você vai trabalhar?' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(unreadable);
    await expect(page.getByRole('progressbar')).toBeHidden();
  });

  for (const [name, broken, message] of [
    // Every time: the browser tries a POST again once by itself when a kept-alive connection drops.
    ['whose connection drops', { dropConnection: true }, noConnection],
    ['whose answer is cut short', { status: 201, cutBody: true, times: 1 }, unreadable],
  ] as const) {
    test(`an upload ${name} says so in Portuguese`, async ({ page, request }) => {
      await logIn(page, draft.phone, draft.password);
      await expect(page.getByRole('heading', { name: 'Complete seu cadastro' })).toBeVisible();
      // Set after the screen has loaded and limited to POST, so the upload alone fails and the
      // registration is still read normally.
      await fault(request, { path: documentsPath, method: 'POST', ...broken });
      await sendPhoto(page, /^Foto do rosto/);
      await expect(page.getByText(message)).toBeVisible();
      // The browser's own English error texts must not leak through next to the translated
      // message.
      await expect(page.getByText(/Failed to fetch|JSON/)).toHaveCount(0);
    });
  }
});

test.describe('no double sends', () => {
  test('a second city tapped while the first enrolment runs is ignored', async ({ page, request }) => {
    // The delay keeps the first request open for 1.5 seconds, long enough for the extra taps, and
    // also gives `hits` a fault to count on.
    await fault(request, { path: '/api/v1/app/driver/enrollments', method: 'POST', delayMs: 1500 });
    await logIn(page, noCity.phone, noCity.password);
    const first = page.getByRole('button', { name: 'São Paulo / SP' });
    const second = page.getByRole('button', { name: 'Campinas / SP' });
    await first.click();
    // The spinner proves that the first enrolment is under way; tapping earlier would not test the
    // overlap.
    await expect(first.getByRole('progressbar')).toBeVisible();
    // `force` skips Playwright's wait for a clickable button. Without it the click would hold back
    // until a disabled button was enabled again, and the tap would miss the moment under test.
    await second.click({ force: true });
    await first.click({ force: true });
    await expect(page.getByText('Cidade: São Paulo')).toBeVisible();
    // Read once the chosen city is on screen: three taps, one request.
    expect(await hits(request, '/api/v1/app/driver/enrollments')).toBe(1);
  });

  test('a document card being sent shows it and ignores taps', async ({ page, request }) => {
    await fault(request, { path: documentsPath, method: 'POST', delayMs: 1500 });
    await logIn(page, draft.phone, draft.password);
    await sendPhoto(page, /^Foto do rosto/);
    // A locator looks its element up again at each use, so this one follows the card from sending
    // to “Em análise”. The name is matched by its beginning only, leaving room for the status text
    // after it.
    const card = page.getByRole('button', { name: /^Foto do rosto/ });
    await expect(card).toContainText('Enviando…');
    await card.click({ force: true });
    // Had the forced tap been accepted, the choice of photo source would be open again.
    await expect(page.getByRole('button', { name: 'Escolher da galeria' })).toBeHidden();
    await expect(page.getByText('Documento enviado: Foto do rosto')).toBeVisible();
    await expect(card).toContainText('Em análise');
    expect(await hits(request, documentsPath)).toBe(1);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the vehicle sheet scrolls, so "Salvar veículo" can always be reached', async ({ page }) => {
    await logIn(page, noCity.phone, noCity.password);
    await page.getByRole('button', { name: 'Campinas / SP' }).click();
    await page.getByRole('button', { name: 'Cadastrar veículo' }).click();
    const sheet = page.getByRole('dialog', { name: 'Seu veículo' });
    await expect(sheet).toBeVisible();
    const box = await sheet.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    // 740 is the viewport height set above; the two numbers must change together. With the check
    // on `y`, it shows that the whole sheet fits on the screen.
    expect(box!.y + box!.height).toBeLessThanOrEqual(740);
    const save = sheet.getByRole('button', { name: 'Salvar veículo' });
    // `ratio: 1` means every part of the button, so here at least some of it is cut off. This
    // makes the later check meaningful: without overflow the test would pass with no scrolling at
    // all.
    await expect(save).not.toBeInViewport({ ratio: 1 });
    // A swipe up on the sheet brings the button in, whole.
    await sheet.hover();
    // Wheel events go to whatever lies under the mouse, hence the hover first; otherwise the page
    // behind might receive the scroll.
    await page.mouse.wheel(0, 800);
    await expect(save).toBeInViewport({ ratio: 1 });
  });
});

test.describe('the workspace', () => {
  test('a failed reload after saving preferences keeps the workspace and says why', async ({
    page,
    request,
  }) => {
    await logIn(page, approved.phone, approved.password);
    await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
    await page.getByRole('button', { name: 'Preferências de corrida' }).click();
    // Set only after the workspace has loaded, because the first overview would otherwise use up
    // the single 503. It is left for the reload that follows saving.
    await fault(request, {
      path: overviewPath,
      status: 503,
      body: { detail: 'Serviço em manutenção.' },
      times: 1,
    });
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Serviço em manutenção.')).toBeVisible();
    // “Tentar de novo” belongs to the full error view, so its absence shows that the message did
    // not replace the workspace.
    await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeHidden();
    await expect(bottomBar(page).getByText('desconectado')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  });

  test('a screen whose code fails to load offers "Tentar de novo", and then opens', async ({ page }) => {
    await logIn(page, approved.phone, approved.password);
    await expect(bottomBar(page)).toBeVisible();
    // Matches a script with something between the name and the extension, such as
    // `/assets/menuScreen-a1b2.js`. It tests the path alone, so a query string makes no
    // difference.
    const blocked = (url: URL) => /\/menuScreen[-.][^/]*\.js$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('heading', { name: 'Não foi possível abrir esta tela.' })).toBeVisible();

    // The same function must be passed as to `route`, since that is how Playwright finds the
    // handler to remove.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  });

  test('online, polls without a connection say that offers cannot arrive, until one gets through', async ({
    page,
    request,
  }) => {
    await logIn(page, approved.phone, approved.password);
    await goOnline(page);
    // Only the polls lose their connection; location reports still get through.
    await fault(request, { path: '/api/v1/app/driver/rides/current', method: 'GET', dropConnection: true });
    await fault(request, { path: '/api/v1/app/driver/rides/offers', method: 'GET', dropConnection: true });
    // `exact` keeps this apart from the longer `noConnection` message, which begins with the same
    // words.
    const banner = page.getByText('Sem conexão com o servidor.', { exact: true });
    // The banner depends on polls failing in their own time, not on a tap, so it gets a longer
    // wait.
    await expect(banner).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: 'Fechar' })).toBeHidden();
    await expect(bottomBar(page).getByText('sem conexão', { exact: true })).toBeVisible();

    // Deletes the faults directly because `control` can only POST. Nothing is tapped afterwards:
    // the next poll that succeeds must clear the banner by itself.
    await request.delete(`${e2eBackendUrl}/__dev/faults`, { data: {} });
    await expect(banner).toBeHidden({ timeout: 8_000 });
    // `exact` matters here: “conectado” is also part of “desconectado”, so a loose match would
    // accept a driver who had gone offline.
    await expect(bottomBar(page).getByText('conectado', { exact: true })).toBeVisible();
  });
});
