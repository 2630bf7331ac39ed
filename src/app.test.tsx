/*
 * Runs the gate that chooses between the login and home screens, rendered in the app against a
 * fake backend, and checks what the driver sees as the session starts, renews and ends. The first
 * group seeds stored tokens and loads them before rendering, because the gate's opening screen
 * depends on the session already held. The second group starts without tokens and logs in through
 * the form, holding back the overview answer to observe the time in between. Routes registered
 * later in a test set up the next step, such as a refused renewal, so they must be in place before
 * the request that needs them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrivalWaitMs, SessionGate } from './app';
import { useNavigator, type Navigator } from './lib/navigation';
import { sessionEndedText } from './onboarding/loginScreen';
import { deferred, fakeBackend, json } from './test/fakeFetch';
import { renderInApp } from './test/render';

/**
 * About the least that `DriverOverview.fromJson` accepts: `vehicles`, `documents` and `missing`
 * may be absent and become empty lists, but both lists inside `requirements` must be there or
 * reading throws a TypeError. The "pending" status leads to the heading "Cadastro em análise",
 * which the tests use as the sign that home has loaded.
 */
const pendingOverview = {
  id: 'd1',
  enrollments: [
    {
      id: 'e1',
      franchiseId: 'f1',
      status: 'pending',
      requestedCityName: 'Campinas',
      requirements: { requiredDocuments: [], acceptedCategories: ['car'] },
    },
  ],
};

/**
 * The tokens are written before `loadSession` so that it finds them, as on a start with a stored
 * session. With an empty `entries` the result has no session at all, despite the name.
 */
async function loggedIn(entries: Record<string, string>) {
  const backend = fakeBackend();
  for (const [key, value] of Object.entries(entries)) await backend.store.write(key, value);
  await backend.api.loadSession();
  backend.route('GET /api/v1/app/driver/overview', () => json(200, pendingOverview));
  return backend;
}

// This does not bring back real timers, so the test that fakes them does that itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SessionGate', () => {
  // The refresh token alone decides: an access token without it opens the login, while a refresh
  // token without an access token is enough for home.
  it.each([
    ['no stored tokens', 'login', {}],
    ['only an access token', 'login', { access_token: 'a0' }],
    ['only a refresh token', 'home', { refresh_token: 'r0' }],
  ])('with %s opens on the %s screen', async (_label, expected, entries: Record<string, string>) => {
    const backend = await loggedIn(entries);
    renderInApp(<SessionGate api={backend.api} />);
    if (expected === 'login') {
      expect(await screen.findByRole('heading', { name: 'Entre com seu celular' })).toBeInTheDocument();
    } else {
      expect(await screen.findByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
      // Without an access token the first request goes out with no Authorization header.
      expect(backend.calls('/api/v1/app/driver/overview')[0].headers.get('Authorization')).toBeNull();
    }
  });

  it('keeps the home screen as it is when a token refresh notifies', async () => {
    const backend = await loggedIn({ access_token: 'a0', refresh_token: 'r0' });
    renderInApp(<SessionGate api={backend.api} />);
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    // Counted here instead of assumed, so the last check compares only what happened after the
    // renewal.
    const loads = backend.calls('/api/v1/app/driver/overview').length;
    backend.route('POST /api/v1/auth/refresh', () => json(200, { accessToken: 'a1', refreshToken: 'r1' }));
    // The first call gets 401, which sets off the renewal; the repeated call gets 200, so the
    // `get` below resolves.
    let first = true;
    backend.route('GET /api/v1/app/driver/rides/current', () => {
      const answer = first ? json(401, { detail: 'Token expirado.' }) : json(200, []);
      first = false;
      return answer;
    });
    await backend.api.get('/api/v1/app/driver/rides/current');
    // Proves that the renewal really took place; without it the unchanged screen would show
    // nothing.
    expect(backend.api.refreshToken).toBe('r1');
    expect(screen.getByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
    // The same home screen: no remount, so no new overview load.
    expect(backend.calls('/api/v1/app/driver/overview')).toHaveLength(loads);
  });

  it('shows the login screen as soon as "Sair" is tapped, before the backend answers', async () => {
    const backend = await loggedIn({ access_token: 'a0', refresh_token: 'r0' });
    // Held open until the end of the test, so the login screen can't be appearing because of the
    // backend's answer.
    const logout = deferred<Response>();
    backend.route('POST /api/v1/auth/logout', () => logout.promise);
    renderInApp(<SessionGate api={backend.api} />);
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByRole('heading', { name: 'Entre com seu celular' })).toBeInTheDocument();
    await waitFor(() => expect(backend.calls('/api/v1/auth/logout')).toHaveLength(1));
    // The request still carries the old refresh token although the screen has already left the
    // session, so the token must be taken before it is cleared.
    expect(backend.calls('/api/v1/auth/logout')[0].body).toEqual({ refreshToken: 'r0' });
    logout.resolve(json(204, undefined));
  });

  it('closes every page, dialog and sheet when the server ends the session', async () => {
    const backend = await loggedIn({ access_token: 'a0', refresh_token: 'r0' });
    backend.route('POST /api/v1/auth/refresh', () => json(401, { detail: 'Sessão encerrada.' }));
    backend.route('GET /api/v1/app/driver/wallet', () => json(401, { detail: 'Token expirado.' }));
    let navigator: Navigator | undefined;
    // Draws nothing; it only hands the test the navigator that the gate's screens share, which is
    // why it is rendered beside the gate inside the same app.
    function Opener() {
      navigator = useNavigator();
      return null;
    }
    renderInApp(
      <>
        <Opener />
        <SessionGate api={backend.api} />
      </>,
    );
    await screen.findByRole('heading', { name: 'Cadastro em análise' });
    // Neither call is awaited, since the test has to go on while the page and the sheet are both
    // open.
    act(() => {
      void navigator!.open(<p>Dados da carteira</p>);
      void navigator!.showBottomSheet(() => <p>Folha aberta</p>);
    });
    expect(await screen.findByText('Dados da carteira')).toBeInTheDocument();
    expect(await screen.findByText('Folha aberta')).toBeInTheDocument();
    // The refused renewal logs out by itself; nothing of the old session may stay on top.
    await backend.api.get('/api/v1/app/driver/wallet').catch(() => undefined);
    expect(await screen.findByRole('heading', { name: 'Entre com seu celular' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Dados da carteira')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Folha aberta')).toBeNull());
  });

  // Each row holds a label, the way the session is put to the test, the heading expected
  // afterwards and whether the reason must be shown.
  it.each<[string, (backend: Awaited<ReturnType<typeof loggedIn>>) => Promise<unknown>, string, boolean]>([
    [
      'the backend refuses the renewal',
      async (backend) => {
        backend.route('POST /api/v1/auth/refresh', () => json(401, { detail: 'Sessão encerrada.' }));
        return backend.api.get('/api/v1/app/driver/wallet').catch(() => undefined);
      },
      'Entre com seu celular',
      true,
    ],
    [
      'the driver taps "Sair"',
      async () => userEvent.click(screen.getByRole('button', { name: 'Sair' })),
      'Entre com seu celular',
      false,
    ],
    [
      'the renewal fails in passing',
      async (backend) => {
        // A 503 says nothing about the token, so the session stays, unlike the 401 in the first
        // row.
        backend.route('POST /api/v1/auth/refresh', () => json(503, {}));
        return backend.api.get('/api/v1/app/driver/wallet').catch(() => undefined);
      },
      'Cadastro em análise',
      false,
    ],
  ])(
    'when %s, shows "%s" and says why the session ended only if it did so by itself',
    async (_, end, heading, told) => {
      const backend = await loggedIn({ access_token: 'a0', refresh_token: 'r0' });
      backend.route('GET /api/v1/app/driver/wallet', () => json(401, { detail: 'Token expirado.' }));
      backend.route('POST /api/v1/auth/logout', () => json(204, undefined));
      renderInApp(<SessionGate api={backend.api} />);
      await screen.findByRole('heading', { name: 'Cadastro em análise' });
      await end(backend);
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      if (told) expect(await screen.findByText(sessionEndedText)).toBeInTheDocument();
      else expect(screen.queryByText(sessionEndedText)).toBeNull();
    },
  );

  it('says why when the stored session was refused before the first frame (a start after a reload)', async () => {
    const backend = await loggedIn({ access_token: 'a0', refresh_token: 'r0' });
    // Takes the place of the pending overview that `loggedIn` registered, so the early request
    // fails and leads to the refused renewal.
    backend.route('GET /api/v1/app/driver/overview', () => json(401, { detail: 'Token expirado.' }));
    backend.route('POST /api/v1/auth/refresh', () => json(401, { detail: 'Sessão encerrada.' }));
    backend.route('POST /api/v1/auth/logout', () => json(204, undefined));
    // What start-up's early overview request does while the map settings load.
    await backend.api.get('/api/v1/app/driver/overview').catch(() => undefined);
    // The session is gone before the gate is first rendered, so the gate can't have witnessed the
    // end; the reason has to outlast that moment.
    expect(backend.api.refreshToken).toBeUndefined();
    renderInApp(<SessionGate api={backend.api} />);
    expect(await screen.findByRole('heading', { name: 'Entre com seu celular' })).toBeInTheDocument();
    expect(screen.getByText(sessionEndedText)).toBeInTheDocument();
    // A new try replaces the word with what that try says.
    await userEvent.click(screen.getAllByRole('button', { name: 'Entrar' }).at(-1)!);
    // The form is sent empty, so this message comes from the check of the phone field.
    expect(await screen.findByText('Informe o celular com DDD.')).toBeInTheDocument();
    expect(screen.queryByText(sessionEndedText)).toBeNull();
  });
});

describe('SessionGate after a login', () => {
  /** Logs in through the form; every overview request waits for `opened` and then gets `answer`. */
  async function logIn(answer: () => Response, fakeTimers = false) {
    const opened = deferred<void>();
    const backend = fakeBackend();
    backend.route('POST /api/v1/auth/app/login', () => json(200, { accessToken: 'a1', refreshToken: 'r1' }));
    backend.route('GET /api/v1/app/driver/overview', () => opened.promise.then(answer));
    renderInApp(<SessionGate api={backend.api} />);
    // user-event waits on timers between its actions; under a fake clock those waits would never
    // finish unless it can advance the clock itself.
    const user = userEvent.setup(fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {});
    await user.type(await screen.findByPlaceholderText('(88) 9 9999-0000'), '88999990000');
    await user.type(screen.getByPlaceholderText('Senha'), 'segredo');
    await user.click(screen.getAllByRole('button', { name: 'Entrar' }).at(-1)!);
    // Waits for the new tokens, not for home: the overview is still held back, so callers get
    // control while the form is on screen.
    await waitFor(() => expect(backend.api.refreshToken).toBe('r1'));
    return { backend, open: () => opened.resolve() };
  }

  // A 503 counts as an answer too: it also ends the wait, and leads to the retry view.
  it.each<[string, () => Response, string]>([
    ['answered', () => json(200, pendingOverview), 'Cadastro em análise'],
    ['refused by the server', () => json(503, { detail: 'Fora do ar.' }), 'Tentar de novo'],
  ])(
    'keeps the form busy until the first overview is %s, then goes straight to the view it leads to',
    async (_, answer, shown) => {
      const { backend, open } = await logIn(answer);
      expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
      expect(screen.getByPlaceholderText('Senha')).toBeInTheDocument();
      // One request serves both the form's wait and the home screen.
      expect(backend.calls('/api/v1/app/driver/overview')).toHaveLength(1);
      open();
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.queryByPlaceholderText('Senha')).toBeNull();
      // No loading page between the form and the view: the home gate took the answer in.
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('says why on the form when the backend refuses the new session while the next screen is readied', async () => {
    // The refresh and logout routes can be added after the login because the 401 is not given out
    // until `open` is called.
    const { backend, open } = await logIn(() => json(401, { detail: 'Token expirado.' }));
    backend.route('POST /api/v1/auth/refresh', () => json(401, { detail: 'Sessão encerrada.' }));
    backend.route('POST /api/v1/auth/logout', () => json(204, undefined));
    open();
    expect(await screen.findByText(sessionEndedText)).toBeInTheDocument();
    expect(backend.api.refreshToken).toBeUndefined();
    // The form must be usable again, not left in its busy state.
    expect(screen.getAllByRole('button', { name: 'Entrar' }).at(-1)).toBeEnabled();
  });

  it('lets go of the form after a while when the overview does not come, and shows it when it does', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so the polling in `findBy`
    // and `waitFor` keeps working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { open } = await logIn(() => json(200, pendingOverview), true);
      // Stops 100 ms short of the limit, and the 200 ms step below then crosses it. Real time
      // spent since the login counts as well, so those 100 ms are the slack for a slow run.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(arrivalWaitMs - 100);
      });
      expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      await waitFor(() => expect(screen.queryByPlaceholderText('Senha')).toBeNull());
      // The overview is still outstanding, so home shows its loading state, which the answered
      // cases above skip.
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      open();
      expect(await screen.findByRole('heading', { name: 'Cadastro em análise' })).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed check doesn't leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
