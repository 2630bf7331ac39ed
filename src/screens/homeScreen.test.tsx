/*
 * Tests the home gate in two layers. `chooseHomeView` is checked as a pure function from the
 * loading state to the name of a view, and `HomeScreen` is rendered against a fake backend to
 * check loading, retry, the missing profile and logout. Routes are set before rendering, since the
 * screen's first request starts without any action of the user.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DriverOverview } from '../api/models';
import { deferred, fakeBackend, json } from '../test/fakeFetch';
import { renderInApp } from '../test/render';
import { HomeScreen, chooseHomeView } from './homeScreen';

/**
 * The id is built from the status, so two enrolments with different statuses in one overview also
 * have different ids.
 */
function enrollment(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: `e-${status}`,
    franchiseId: 'f1',
    status,
    requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
    missing: [],
    ...extra,
  };
}

function overviewJson(...enrollments: ReturnType<typeof enrollment>[]) {
  return { id: 'd1', fullName: 'Ana Souza', enrollments };
}

/**
 * Called without arguments it gives an overview with an empty enrolment list, which is the case
 * that leads to the city view.
 */
const overview = (...statuses: string[]) =>
  DriverOverview.fromJson(overviewJson(...statuses.map((s) => enrollment(s))) as never);

describe('chooseHomeView', () => {
  const base = { overview: undefined, notRegistered: false, error: undefined, loading: false };
  // The rows fix the precedence. An error wins even over an approved overview, and a driver known
  // to be unregistered keeps the profile form during a reload. Loading shows progress only while
  // there is nothing else to show, so `approved, reloading` stays in the shell. Statuses outside
  // draft, rejected and pending, such as `suspended`, also open the shell.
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
    // Keeps the overview request open until the test resolves it, so the disabled refresh button
    // can be observed at leisure.
    const answer = deferred<unknown>();
    backend.route('GET /api/v1/app/driver/overview', () => answer.promise.then((body) => json(200, body)));
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
    answer.resolve(overviewJson(enrollment('pending')));
    expect(await screen.findByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
    // This enrolment has no `requestedCityName`, so the sentence is expected to use general words
    // for the city; the retry test covers the variant with a name.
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
    // Setting the same route again changes the answer for the next request, so the retry succeeds
    // where the first load failed.
    backend.route('GET /api/v1/app/driver/overview', () =>
      json(200, overviewJson(enrollment('pending', { requestedCityName: 'Campinas' }))),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText(/A franquia de Campinas está conferindo/)).toBeInTheDocument();
  });

  it('takes a driver without profile to the profile form, without an error', async () => {
    const backend = fakeBackend();
    // The 404 carries the code `driver.not_registered`, which sets this answer apart from a
    // failure: the form is expected and no alert.
    backend.route('GET /api/v1/app/driver/overview', () =>
      json(404, { detail: 'Cadastro de motorista não encontrado.', code: 'driver.not_registered' }),
    );
    renderInApp(<HomeScreen api={backend.api} />);
    expect(await screen.findByText('Seus dados')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('logs out at once, before the backend answers', async () => {
    const backend = fakeBackend();
    // The token has to be in the store before `loadSession` reads it. Without a session, the check
    // for a cleared token would hold from the start and prove nothing.
    await backend.store.write('refresh_token', 'r1');
    await backend.api.loadSession();
    const logout = deferred<Response>();
    backend.route('POST /api/v1/auth/logout', () => logout.promise);
    backend.route('GET /api/v1/app/driver/overview', () => json(200, overviewJson(enrollment('pending'))));
    renderInApp(<HomeScreen api={backend.api} />);
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    // The logout request is still unanswered here, so the token can only have been cleared
    // locally.
    await waitFor(() => expect(backend.api.refreshToken).toBeUndefined());
    // Settles the held request so that it does not stay pending after the test.
    logout.resolve(json(204, undefined));
  });
});
