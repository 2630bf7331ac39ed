import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiClient';
import { DriverOverview } from '../api/models';
import { FakeForegroundState } from '../test/fakes/fakeForegroundState';
import { deferred, fakeBackend, json } from '../test/fakeFetch';
import { enrollmentJson } from '../test/overviewJson';
import { renderInApp } from '../test/render';
import { startEarlyOverview } from './earlyOverview';
import { HomeScreen, chooseHomeView, viewForEarlyOutcome, type HomeView } from './homeScreen';
import { waitingReloadMs } from './waitingView';

// The workspace stands in as a page that can ask for a reload and tells when it is mounted.
const shellLife = vi.hoisted(() => [] as string[]);
// Vitest hoists this call above the imports, and `vi.hoisted` makes sure that the array exists
// before the factory can run.
vi.mock('../workspace/shell', () => ({
  DriverShell: ({ reload }: { reload: () => Promise<void> }) => {
    // The empty dependency list makes the log record mounts and not renders: a reload that only
    // redraws the workspace adds no entry. `void` drops the number that `push` returns, because a
    // cleanup must return nothing.
    useEffect(() => {
      shellLife.push('mount');
      return () => void shellLife.push('unmount');
    }, []);
    return (
      <>
        <h1>Espaço de trabalho</h1>
        <button onClick={() => void reload()}>Recarregar</button>
      </>
    );
  },
}));

/**
 * Expected when an answer arrived but is no overview. A refusal shows the backend's own `title` or
 * `detail` instead, so the two texts tell the failures apart.
 */
const unreadable = 'Não foi possível ler a resposta do servidor. Tente de novo.';
const overviewPath = 'GET /api/v1/app/driver/overview';

/**
 * Takes the body as text, so that it can be cut-off JSON or a page of HTML.
 */
function raw(status: number, body: string, contentType = 'application/json'): Response {
  return new Response(body, { status, headers: { 'Content-Type': contentType } });
}

/**
 * The arguments keep their order in the list, which matters because the first enrolment decides
 * the view. Without arguments the list is empty, not absent.
 */
function overviewJson(...enrollments: ReturnType<typeof enrollmentJson>[]) {
  return { id: 'd1', fullName: 'Ana Souza', enrollments };
}

/**
 * Goes through the real `fromJson`, so a status is read as in the app: `overview('pending',
 * 'approved')` is one driver with two enrolments, in that order.
 */
const overview = (...statuses: string[]) =>
  DriverOverview.fromJson(overviewJson(...statuses.map((s) => enrollmentJson(s))) as never);

describe('chooseHomeView', () => {
  // The state with nothing loaded, nothing running and no failure; each row changes only the
  // fields that its label speaks of.
  const base = { overview: undefined, notRegistered: false, error: undefined, loading: false };
  // The rows fix the precedence. An error beats even an approved overview, while a running reload
  // hides neither the workspace nor the profile form. The mounted screen treats a failed reload of
  // the workspace differently, which has its own test below.
  it.each([
    ['first load running', { ...base, loading: true }, 'progress'],
    ['not registered, reloading', { ...base, loading: true, notRegistered: true }, 'profile'],
    ['an error without overview', { ...base, error: 'Erro 500.' }, 'error'],
    ['no overview and no error', base, 'profile'],
    ['no enrolment', { ...base, overview: overview() }, 'city'],
    ['draft', { ...base, overview: overview('draft') }, 'checklist'],
    ['rejected', { ...base, overview: overview('rejected') }, 'checklist'],
    ['pending', { ...base, overview: overview('pending') }, 'waiting'],
    ['only the first enrolment counts', { ...base, overview: overview('pending', 'approved') }, 'waiting'],
    ['approved', { ...base, overview: overview('approved') }, 'shell'],
    ['suspended', { ...base, overview: overview('suspended') }, 'shell'],
    ['approved, reloading', { ...base, loading: true, overview: overview('approved') }, 'shell'],
    [
      'approved, but the reload failed',
      { ...base, overview: overview('approved'), error: 'Sem conexão' },
      'error',
    ],
  ] as const)('%s → %s', (_label, state, view) => {
    expect(chooseHomeView(state)).toBe(view);
  });
});

describe('HomeScreen', () => {
  it('waits with the refresh button disabled, then shows the waiting view', async () => {
    const backend = fakeBackend();
    // Holding the answer back keeps the first load running for as long as the checks on the
    // progress view need; `resolve` then ends it.
    const answer = deferred<unknown>();
    backend.route('GET /api/v1/app/driver/overview', () => answer.promise.then((body) => json(200, body)));
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
    answer.resolve(overviewJson(enrollmentJson('pending')));
    expect(await screen.findByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'A franquia de sua cidade está conferindo seus documentos. Puxe a tela para baixo para atualizar.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  });

  it('shows the error view and comes back on retry', async () => {
    const backend = fakeBackend();
    backend.route('GET /api/v1/app/driver/overview', () => json(503, { title: 'Serviço indisponível' }));
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Serviço indisponível');
    // Replaced before the click, so the retry is the first request to meet the new answer. The
    // city named here also takes the place of "sua cidade", which the text uses in the test above.
    backend.route('GET /api/v1/app/driver/overview', () =>
      json(200, overviewJson(enrollmentJson('pending', { requestedCityName: 'Campinas' }))),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText(/A franquia de Campinas está conferindo/)).toBeInTheDocument();
  });

  it('takes a driver without profile to the profile form, without an error', async () => {
    const backend = fakeBackend();
    // A refusal like the 503 above, but its code `driver.not_registered` means a new driver and
    // not a fault. The last table shows that the code is enough without a status.
    backend.route('GET /api/v1/app/driver/overview', () =>
      json(404, { detail: 'Cadastro de motorista não encontrado.', code: 'driver.not_registered' }),
    );
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByText('Seus dados')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('logs out at once, before the backend answers', async () => {
    const backend = fakeBackend();
    // The session must be loaded before the screen is drawn: without a stored token,
    // `refreshToken` would be undefined from the start and the check after the click would prove
    // nothing.
    await backend.store.write('refresh_token', 'r1');
    await backend.api.loadSession();
    const logout = deferred<Response>();
    backend.route('POST /api/v1/auth/logout', () => logout.promise);
    backend.route('GET /api/v1/app/driver/overview', () =>
      json(200, overviewJson(enrollmentJson('pending'))),
    );
    renderInApp(<HomeScreen api={backend.api} />);
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    // The logout request is still unanswered at this point, so a token that is gone shows that the
    // screen did not wait for the backend.
    await waitFor(() => expect(backend.api.refreshToken).toBeUndefined());
    logout.resolve(json(204, undefined));
  });
});

describe('HomeScreen when the network or the backend fails', () => {
  // All of these come with status 200, so only the body can give the failure away. The last one is
  // valid JSON and an object, yet `DriverOverview.fromJson` throws a TypeError on it, at the
  // missing `id`, before it even reaches `enrollments`.
  it.each<[string, () => Response]>([
    ['broken JSON', () => raw(200, '{"id": "d1", "enrollments": [')],
    ['an HTML page', () => raw(200, '<html><body>Portal do Wi-Fi</body></html>', 'text/html')],
    ['a bare null', () => raw(200, 'null')],
    ['an empty list', () => raw(200, '[]')],
    ['an object that is no overview', () => json(200, { enrollments: 'nenhuma' })],
  ])('a first overview that is %s shows the error view, not the new-driver form', async (_, answer) => {
    const backend = fakeBackend();
    backend.route(overviewPath, answer);
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(unreadable);
    // With neither an overview nor an error, `chooseHomeView` gives "profile". A bare null taken
    // as "no overview" would therefore ask a registered driver to fill in the form again.
    expect(screen.queryByText('Seus dados')).toBeNull();

    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('pending'))));
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
  });

  it.each<[string, () => Response | Promise<Response>, string]>([
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Sem conexão com o servidor. Verifique a internet.',
    ],
    ['a refusal', () => json(503, { detail: 'Em manutenção.' }), 'Em manutenção.'],
    ['an unreadable answer', () => raw(200, '<html>Bad Gateway</html>', 'text/html'), unreadable],
  ])(
    'keeps the workspace and its work session when a reload fails with %s, and says so',
    async (_, failure, message) => {
      // The log is shared by the whole file, and earlier tests may have left entries in it.
      shellLife.length = 0;
      const backend = fakeBackend();
      backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
      renderInApp(<HomeScreen api={backend.api} />);
      await screen.findByRole('heading', { name: 'Espaço de trabalho' });
      // Its effects run after the paint, StrictMode's second mount with them.
      await waitFor(() => expect(shellLife).toEqual(['mount', 'unmount', 'mount']));
      const life = [...shellLife];

      backend.route(overviewPath, failure);
      await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
      // An unchanged log is stronger than the heading being there: a workspace taken down and
      // mounted again would show the same heading but would have lost its work session.
      expect(shellLife).toEqual(life);
    },
  );

  // Outside the workspace the kind of failure decides: an unreadable answer leaves the checklist
  // up with a message, while a refusal replaces it with the error view.
  it.each<[string, () => Response | Promise<Response>, 'checklist' | 'error']>([
    ['an unreadable answer keeps the registration on screen', () => raw(200, 'null'), 'checklist'],
    ['a refusal shows the error view', () => json(500, { detail: 'Falhou.' }), 'error'],
  ])('outside the workspace, a failed reload with %s', async (_, failure, after) => {
    const backend = fakeBackend();
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('draft'))));
    backend.route('GET /api/v1/app/driver/document-types', () => json(200, []));
    renderInApp(<HomeScreen api={backend.api} />);
    await screen.findByRole('heading', { name: 'Complete seu cadastro' });

    backend.route(overviewPath, failure);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The button is disabled while a load runs, so its return marks the end of the reload. The
    // checks for the refusal look only once and depend on this wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled());
    if (after === 'checklist') {
      expect(await screen.findByText(unreadable)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Complete seu cadastro' })).toBeInTheDocument();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent('Falhou.');
      expect(screen.queryByRole('heading', { name: 'Complete seu cadastro' })).toBeNull();
    }
  });
});

describe('the waiting view', () => {
  // Done here and not at the end of each test, so that a failed test does not leave its fake
  // intervals to the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Brings the screen to a settled waiting view. Only the interval functions are faked, and before
  // the render, so that the view's periodic reload starts on the fake clock; promises and
  // `setTimeout` stay real, which the 50 ms pauses below need.
  async function waiting() {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const backend = fakeBackend();
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('pending'))));
    const foreground = new FakeForegroundState();
    renderInApp(<HomeScreen api={backend.api} foreground={foreground} />);
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    // Counts from the start of the test, the loads of the first render included, so the tests
    // compare with a `before` taken after the setup.
    const loads = () => backend.calls('/api/v1/app/driver/overview').length;
    // The heading may already be there while a second load, from StrictMode's double mount, is
    // still running. Waiting for the button keeps that load out of the counts that follow.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled());
    const tick = () => act(() => vi.advanceTimersByTime(waitingReloadMs));
    return { backend, foreground, loads, tick };
  }

  it('asks again every 30 s and on each return to the app, only while in front, and moves on by itself', async () => {
    const { backend, foreground, loads, tick } = await waiting();
    // One listener, whatever StrictMode's double mount did.
    expect(foreground.listeners).toBe(1);
    const before = loads();

    // One millisecond short of the period nothing may be sent; the next advance of 1 ms completes
    // it and sends exactly one request.
    act(() => vi.advanceTimersByTime(waitingReloadMs - 1));
    expect(loads()).toBe(before);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(loads()).toBe(before + 1));

    // Two whole periods pass behind another app without a request. The return then sends one at
    // once, without waiting for a tick, and does not make up for the two missed: the count goes
    // from `before + 1` to `before + 2`.
    act(() => foreground.set(false));
    tick();
    tick();
    expect(loads()).toBe(before + 1);
    act(() => foreground.set(true));
    await waitFor(() => expect(loads()).toBe(before + 2));

    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    tick();
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    const moved = loads();
    // Leaving the waiting view must remove its listener and its interval. The tick and the two
    // changes of foreground below would otherwise keep asking for the overview from behind the
    // workspace.
    expect(foreground.listeners).toBe(0);
    tick();
    act(() => foreground.set(false));
    act(() => foreground.set(true));
    expect(loads()).toBe(moved);
  });

  // Each row is a way in which the approval can be found, run on a settled waiting view; the same
  // message must follow from all of them.
  it.each<[string, (t: Awaited<ReturnType<typeof waiting>>) => Promise<void>]>([
    ['a background reload', async ({ tick }) => void tick()],
    ['the driver’s refresh', async () => userEvent.click(screen.getByRole('button', { name: 'Atualizar' }))],
    [
      'a retry after a failed refresh',
      async ({ backend }) => {
        const approved = () => json(200, overviewJson(enrollmentJson('approved')));
        // Overrides the approval that the test body has already set, so the refresh fails and the
        // error view replaces the waiting one. The approval is then found from the error view, so
        // the screen must still know that the driver had been waiting.
        backend.route(overviewPath, () => json(503, { detail: 'Em manutenção.' }));
        await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
        backend.route(overviewPath, approved);
        await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
      },
    ],
  ])('an approval found by %s opens the workspace saying so, once', async (_name, find) => {
    const t = await waiting();
    t.backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    await find(t);
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    expect(await screen.findByText('Cadastro aprovado! Você já pode receber corridas.')).toBeInTheDocument();
    // Later reloads of the workspace say nothing more.
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    await waitFor(() => expect(screen.getAllByText(/^Cadastro aprovado!/)).toHaveLength(1));
  });

  it('says nothing of an approval to a driver who opens on the workspace', async () => {
    const backend = fakeBackend();
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    renderInApp(<HomeScreen api={backend.api} />);
    await screen.findByRole('heading', { name: 'Espaço de trabalho' });
    // Going from approved to approved is no news either, so the reload is tried as well as the
    // opening.
    await userEvent.click(screen.getByRole('button', { name: 'Recarregar' }));
    // Nothing on screen marks a message that does not come, so the test leaves the reload real
    // time to finish before it looks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/^Cadastro aprovado!/)).toBeNull();
  });

  it('drops a background reload that lands after the driver’s own newer refresh', async () => {
    shellLife.length = 0;
    const { backend, loads, tick } = await waiting();
    const late = deferred<Response>();
    // Two requests overlap, and their answers land in reverse: the background one is sent first
    // and held, the driver's own is sent second and says "approved", then the first lands with
    // "pending". The later request must win, whatever the order of arrival.
    backend.route(overviewPath, () => late.promise);
    const before = loads();
    tick();
    await waitFor(() => expect(loads()).toBe(before + 1));

    // Approved meanwhile: the driver's refresh sees it first.
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    // The click also shows that a running background reload leaves the button usable, since a
    // disabled one would send nothing and the workspace would not open.
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await screen.findByRole('heading', { name: 'Espaço de trabalho' });
    await waitFor(() => expect(shellLife).toEqual(['mount', 'unmount', 'mount']));

    late.resolve(json(200, overviewJson(enrollmentJson('pending'))));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Cadastro em análise' })).toBeNull();
    // Catches even a brief fall back to the waiting view, which would have added an "unmount" to
    // the log.
    expect(shellLife).toEqual(['mount', 'unmount', 'mount']);
  });

  // The same kinds of failure that are reported when the driver asks for a reload must pass in
  // silence here, because nobody asked for this one.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a refusal', () => json(503, { detail: 'Em manutenção.' })],
    ['an unreadable answer', () => raw(200, '<html>Portal do Wi-Fi</html>', 'text/html')],
  ])('keeps the view without a word when a background reload meets %s', async (_, failure) => {
    const { backend, loads, tick } = await waiting();
    const before = loads();
    backend.route(overviewPath, failure);
    tick();
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The count rises when the request is sent, not when it fails. This lets the pending failure
    // reach the screen first; otherwise the checks for absent messages could pass too early.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Sem conexão|Em manutenção|Não foi possível/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();

    // The next one tries again.
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    tick();
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
  });
});

describe('the overview asked for during start-up', () => {
  it('opens the workspace in the first frame and is not asked for again', async () => {
    const backend = fakeBackend();
    backend.route(overviewPath, () => json(200, overviewJson(enrollmentJson('approved'))));
    const settled = vi.fn();
    // The request is kept in module state and handed over only to the same `ApiClient`, so the
    // screen below must be given this very `backend.api`.
    startEarlyOverview(backend.api, settled);
    // The answer is stored just before `settled` is called, so from here on the screen finds it
    // ready. Rendering sooner would find only a running request and could show the progress view.
    await waitFor(() => expect(settled).toHaveBeenCalledOnce());
    expect(viewForEarlyOutcome(settled.mock.calls[0][0])).toBe('shell');
    renderInApp(<HomeScreen api={backend.api} />);
    // No progress view first: the answer was already there.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Espaço de trabalho' })).toBeInTheDocument();
    // StrictMode mounts twice: the first load takes the early request, the second asks anew.
    expect(backend.calls('/api/v1/app/driver/overview')).toHaveLength(2);
  });

  it('hands a failed early request to the first load, which reports it', async () => {
    const backend = fakeBackend();
    backend.route(overviewPath, () => json(503, { detail: 'Em manutenção.' }));
    const settled = vi.fn();
    startEarlyOverview(backend.api, settled);
    // Rendered without waiting for `settled`, so the first load takes over a request that is still
    // running, and its rejection has to surface in the screen.
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByText('Em manutenção.')).toBeInTheDocument();
    // No view's code is fetched for an error.
    expect(viewForEarlyOutcome(settled.mock.calls[0][0])).toBeUndefined();
  });

  // `undefined` means that no view's code is worth fetching yet. An overview with an empty list is
  // a real answer and leads to "city", while a bare `[]` or null is no overview and leads nowhere.
  it.each<[string, unknown, HomeView | undefined]>([
    ['approved', overviewJson(enrollmentJson('approved')), 'shell'],
    ['suspended', overviewJson(enrollmentJson('suspended')), 'shell'],
    ['pending', overviewJson(enrollmentJson('pending')), 'waiting'],
    ['draft', overviewJson(enrollmentJson('draft')), 'checklist'],
    [
      'rejected, then approved elsewhere',
      overviewJson(enrollmentJson('rejected'), enrollmentJson('approved')),
      'checklist',
    ],
    ['no enrolment', overviewJson(), 'city'],
    ['no object', [], undefined],
    ['null', null, undefined],
  ])('%s: the code fetched early is that of %s', (_, answer, expected) => {
    // The cast lets one table hold both well-formed overviews and answers that are none.
    expect(viewForEarlyOutcome({ value: answer as never })).toBe(expected);
  });

  // The second argument of `ApiException` is the backend's code. Only `driver.not_registered`
  // names a view, the profile form; the other failures leave the choice to the screen's own load.
  it.each<[string, unknown, HomeView | undefined]>([
    ['not registered', new ApiException('Motorista não cadastrado.', 'driver.not_registered'), 'profile'],
    ['another refusal', new ApiException('Em manutenção.'), undefined],
    ['no connection', new TypeError('Failed to fetch'), undefined],
  ])('a failed early request (%s) leads to %s', (_, error, expected) => {
    expect(viewForEarlyOutcome({ error })).toBe(expected);
  });
});
