import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { e2eBackendUrl } from '../playwright.config';
import { arriveAtPickup, cariri, control, goOnline, juazeiro, logIn, resetBackend } from './helpers';

// A ride's steps taken where the network fails: kept on the phone, the card moving on at once, and
// sent by the app itself once the backend can be reached. Chromium may resend a POST by itself when
// a connection drops, so the faults' own hits are counted, not only the app's requests.

const ridesPath = '/api/v1/app/driver/rides';
const stepPath = (step: string) => `${ridesPath}/*/${step}`;
const keptLine = 'Enviaremos quando a conexão voltar.';

test.use({ geolocation: juazeiro, permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

interface FaultState {
  id: string;
  path: string;
  hits: number;
  dropConnection: boolean;
}

async function faults(request: APIRequestContext, path: string): Promise<FaultState[]> {
  const answer = await request.get(`${e2eBackendUrl}/__dev/faults`);
  return ((await answer.json()) as FaultState[]).filter((f) => f.path === path);
}

/** A fault that only counts: every request to `path` that reaches the backend's route. */
async function countOn(request: APIRequestContext, path: string) {
  await control(request, '/faults', { path, method: 'POST', delayMs: 1 });
}

async function removeFault(request: APIRequestContext, id: string) {
  const answer = await request.delete(`${e2eBackendUrl}/__dev/faults/${id}`, {
    headers: { 'Content-Type': 'application/json' },
  });
  expect(answer.ok()).toBe(true);
}

async function dropOn(request: APIRequestContext, path: string, times?: number) {
  return (await control(request, '/faults', { path, method: 'POST', dropConnection: true, times })) as {
    id: string;
  };
}

/** The status of the driver's last ride as the backend holds it, read in a session of its own. */
async function lastRideStatus(request: APIRequestContext): Promise<string | undefined> {
  const login = await request.post(`${e2eBackendUrl}/api/v1/auth/app/login`, {
    data: { phone: cariri.phone, password: cariri.password },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const current = (await (await request.get(`${e2eBackendUrl}${ridesPath}/current`, { headers })).json()) as {
    status: string;
  }[];
  if (current.length > 0) return current[0]!.status;
  const history = (await (await request.get(`${e2eBackendUrl}${ridesPath}/history`, { headers })).json()) as {
    status: string;
    requestedAt: string;
  }[];
  return [...history].sort((a, b) => b.requestedAt.localeCompare(a.requestedAt))[0]?.status;
}

async function takeRide(page: Page, request: APIRequestContext) {
  await logIn(page, cariri.phone, cariri.password);
  await goOnline(page);
  await control(request, '/offers', {
    phone: cariri.phone,
    total: 27.9,
    paymentMethod: 'cash',
    expiresInSeconds: 600,
  });
  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByRole('heading', { name: 'A caminho do embarque' })).toBeVisible();
}

/** "Finalizar corrida", confirming when the app asks (the destination lies away from the phone). */
async function finish(page: Page) {
  await page.getByRole('button', { name: 'Finalizar corrida' }).click();
  const question = page.getByRole('dialog', { name: 'Finalizar corrida?' });
  const summary = page.getByRole('dialog', { name: 'Corrida finalizada' });
  await expect(question.or(summary)).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: 'Finalizar' }).click();
  return summary;
}

test('"Finalizar corrida" with the connection dropped: the summary at once, then sent by itself once', async ({
  page,
  request,
}) => {
  await takeRide(page, request);
  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();

  const completions: number[] = [];
  page.on('response', (response) => {
    if (/\/rides\/[^/]+\/complete$/.test(response.url())) completions.push(response.status());
  });
  // Chromium spends drops on resends of its own, one per idle connection it holds (up to six), before
  // the app hears of a failure: enough of them that the app's own tries meet them too.
  test.setTimeout(90_000);
  await dropOn(request, stepPath('complete'), 12);
  await countOn(request, stepPath('complete'));

  const summary = await finish(page);
  await expect(summary).toContainText('Receba R$\u00a027,90 em dinheiro');
  await expect(summary.getByRole('status')).toHaveText(keptLine);
  // The connection is back once both drops are used: the app sends it after a poll, by itself.
  await expect(summary.getByRole('status')).toBeHidden({ timeout: 45_000 });
  expect(await faults(request, stepPath('complete'))).toEqual([
    expect.objectContaining({ dropConnection: false, hits: 1 }),
  ]);
  expect(completions).toEqual([200]);
  expect(await lastRideStatus(request)).toBe('completed');
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Sem conexão com o servidor. Verifique a internet.')).toBeHidden();
  await expect(page.getByText('A corrida foi cancelada.')).toBeHidden();
});

test('a reload while an arrival is kept sends it after the restart', async ({ page, request }) => {
  await takeRide(page, request);
  const drop = await dropOn(request, stepPath('arrived'));
  await countOn(request, stepPath('arrived'));
  await arriveAtPickup(page);
  await expect(page.getByText(keptLine).first()).toBeVisible();
  await page.waitForTimeout(3500);
  expect(await lastRideStatus(request)).toBe('accepted');

  await page.reload();
  // Kept on the phone: after the restart the card still shows the step taken, with its line.
  await expect(page.getByRole('heading', { name: 'Aguardando o passageiro' }).first()).toBeVisible();
  await expect(page.getByText(keptLine).first()).toBeVisible();
  await removeFault(request, drop.id);
  await expect(page.getByText(keptLine)).toHaveCount(0, { timeout: 15_000 });
  expect(await lastRideStatus(request)).toBe('driver_arrived');
  expect((await faults(request, stepPath('arrived'))).map((f) => f.hits)).toEqual([1]);
});

test('arrival, start and finish taken without a connection arrive in order', async ({ page, request }) => {
  await takeRide(page, request);
  const drop = await dropOn(request, `${ridesPath}/*/*`);
  for (const step of ['arrived', 'start', 'complete']) await countOn(request, stepPath(step));

  await arriveAtPickup(page);
  const line = page.getByText(keptLine).first();
  await expect(line).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' }).first()).toBeVisible();
  await expect(line).toBeVisible();
  const card = page.getByRole('article').filter({ hasText: keptLine }).first();
  // Past the moment the new step waits under the finger, the spinner well into its turn.
  await expect(card.getByRole('button', { name: 'Finalizar corrida' })).toBeEnabled();
  await page.waitForTimeout(700);
  await card.screenshot({ path: 'docs/ride-card-kept-step.png', scale: 'css' });

  const summary = await finish(page);
  await expect(summary).toContainText('Receba R$\u00a027,90 em dinheiro');
  await expect(summary.getByText(keptLine)).toBeVisible();
  // Nothing reached the backend meanwhile.
  expect(await lastRideStatus(request)).toBe('accepted');

  await removeFault(request, drop.id);
  await expect(summary.getByText(keptLine)).toBeHidden({ timeout: 20_000 });
  expect(await lastRideStatus(request)).toBe('completed');
  // Each step once, in order: the backend refuses a start before the arrival, a finish before the start.
  for (const step of ['arrived', 'start', 'complete']) {
    expect((await faults(request, stepPath(step))).map((f) => f.hits)).toEqual([1]);
  }
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a backend that does not honour the key: a repeat refused after the backend acted counts as done', async ({
  page,
  request,
}) => {
  // Each step's answer is lost once the backend acted, and the request goes again without its key,
  // as to a backend that takes no Idempotency-Key: the repeat is refused, the ride already there.
  await page.route(/\/rides\/(offers\/[^/]+\/accept|[^/]+\/complete)$/, async (route) => {
    const headers = { ...route.request().headers() };
    delete headers['idempotency-key'];
    await route.fetch({ headers }).catch(() => undefined);
    await route.fulfill({ response: await route.fetch({ headers }) });
  });
  await control(request, '/faults', {
    path: `${ridesPath}/offers/*/accept`,
    dropAfterResponse: true,
    times: 1,
  });
  await takeRide(page, request);
  await expect(page.getByText('Você já aceitou esta corrida.')).toBeHidden();

  await arriveAtPickup(page);
  await page.getByRole('button', { name: 'Iniciar corrida' }).click();
  await expect(page.getByRole('heading', { name: 'Corrida em andamento' })).toBeVisible();
  await control(request, '/faults', { path: stepPath('complete'), dropAfterResponse: true, times: 1 });
  const summary = await finish(page);
  await expect(summary).toContainText('Receba R$\u00a027,90 em dinheiro');
  await expect(summary.getByText(keptLine)).toHaveCount(0);
  expect(await faults(request, stepPath('complete'))).toEqual([]);
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Esta corrida já foi finalizada.')).toBeHidden();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
