/*
 * Checks the login screen at two levels: `validateLogin` and `filterPhone` called directly, then
 * the rendered screen driven by typing and clicks against a fake backend. `setup` gives each
 * screen test its own backend and page. A test that expects a request registers its route before
 * submitting, then reads the recorded calls, the alert or the token held by `backend.api`. The
 * mode segments and the main button share labels, so the tests tell them apart with `segment` and
 * `mainButton`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred, fakeBackend, json } from '../test/fakeFetch';
import { renderInApp } from '../test/render';
import { LoginScreen, filterPhone, validateLogin } from './loginScreen';

/**
 * A complete answer for login and registration; the tests wait for `r1` to appear in the client as
 * the sign that the call has finished.
 */
const tokens = { accessToken: 'a1', refreshToken: 'r1' };

describe('validateLogin', () => {
  // Each row pairs a form with the first message expected, where undefined means it may be sent.
  // Only digits count for the phone: "9999-0000" has 8 and fails the minimum of 10, while the hint
  // format has 11 and passes. The length and confirmation rules need `create`, so "a" passes at
  // login but "abcde", with 5 characters, fails at creation. The last row breaks two rules at once
  // and so fixes their order.
  it.each([
    [
      'an empty form',
      { phone: '', password: '', confirmation: '', create: false },
      'Informe o celular com DDD.',
    ],
    [
      '8 digits',
      { phone: '9999-0000', password: 'x', confirmation: '', create: false },
      'Informe o celular com DDD.',
    ],
    [
      'the hint format',
      { phone: '(88) 9 9999-0000', password: 'x', confirmation: '', create: false },
      undefined,
    ],
    ['10 digits', { phone: '8899990000', password: '', confirmation: '', create: false }, 'Informe a senha.'],
    [
      'a 1-char password at login',
      { phone: '8899990000', password: 'a', confirmation: '', create: false },
      undefined,
    ],
    [
      'a 5-char password at creation',
      { phone: '8899990000', password: 'abcde', confirmation: 'abcde', create: true },
      'A senha deve ter pelo menos 6 caracteres.',
    ],
    [
      'spaces count as characters',
      { phone: '8899990000', password: '      ', confirmation: '      ', create: true },
      undefined,
    ],
    [
      'a confirmation one character off',
      { phone: '8899990000', password: 'abcdef', confirmation: 'abcdeF', create: true },
      'As senhas não conferem.',
    ],
    [
      'an empty phone before the mismatch',
      { phone: '', password: 'abcdef', confirmation: 'abcdeF', create: true },
      'Informe o celular com DDD.',
    ],
  ])('%s', (_label, form, message) => {
    expect(validateLogin(form)).toBe(message);
  });

  it('keeps only phone characters', () => {
    // The "a", "x" and "!" go; everything else stays where it was typed, since the filter removes
    // characters and never reformats.
    expect(filterPhone('+55 (88) 9a9999-0000x!')).toBe('+55 (88) 99999-0000');
  });
});

/**
 * The fields are returned as functions, so each use looks them up again in the current page
 * instead of holding an element found before a re-render.
 */
function setup() {
  const backend = fakeBackend();
  renderInApp(<LoginScreen api={backend.api} />);
  const user = userEvent.setup();
  const phone = () => screen.getByPlaceholderText('(88) 9 9999-0000');
  const password = () => screen.getByPlaceholderText('Senha');
  return { backend, user, phone, password };
}

/** The mode segments share their labels with the main button; this one is the segment. */
const segment = (name: string) => within(screen.getByRole('group')).getByRole('button', { name });
/** The form's main button: the last button with that label. */
const mainButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

describe('LoginScreen', () => {
  it('drops letters typed in the phone field and logs in with the text as typed', async () => {
    const { backend, user, phone, password } = setup();
    backend.route('POST /api/v1/auth/app/login', () => json(200, tokens));
    await user.type(phone(), '(88) 9 9a999-0000');
    expect(phone()).toHaveValue('(88) 9 9999-0000');
    // In login mode the password is the last field, so Enter submits without a click on the main
    // button.
    await user.type(password(), 'x{Enter}');
    await waitFor(() => expect(backend.api.refreshToken).toBe('r1'));
    // The phone goes out with its punctuation, because validation strips it from a copy just to
    // count the digits.
    expect(backend.calls('/api/v1/auth/app/login')[0].body).toEqual({
      phone: '(88) 9 9999-0000',
      password: 'x',
    });
  });

  it('shows the first failing rule and sends nothing', async () => {
    const { backend, user } = setup();
    // Both fields are empty, yet only the phone message shows, as its rule is checked first.
    await user.click(mainButton('Entrar'));
    expect(screen.getByRole('alert')).toHaveTextContent('Informe o celular com DDD.');
    expect(backend.requests).toHaveLength(0);
  });

  it('shows the backend refusal and clears busy', async () => {
    const { backend, user, phone, password } = setup();
    // An answer that stays open until the test resolves it, which holds the screen in its busy
    // state long enough to inspect.
    const answer = deferred<Response>();
    backend.route('POST /api/v1/auth/app/login', () => answer.promise);
    await user.type(phone(), '88999990000');
    await user.type(password(), 'errada');
    await user.click(mainButton('Entrar'));
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeDisabled();
    expect(segment('Criar conta')).toBeDisabled();
    // The other sign-in ways still answer while busy.
    await user.click(screen.getByRole('button', { name: 'Continuar com Google' }));
    expect(await screen.findByText('Entrar com Google chega em breve.')).toBeInTheDocument();
    // Ends the wait with a refusal; its `detail` text is what the alert then shows.
    answer.resolve(json(401, { detail: 'Celular ou senha incorretos.', code: 'auth.invalid' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Celular ou senha incorretos.');
    expect(mainButton('Entrar')).toBeEnabled();
    // A 401 at login is about the typed credentials, with no session to renew, so it must not set
    // off a token refresh.
    expect(backend.calls('/api/v1/auth/refresh')).toHaveLength(0);
  });

  it('says the answer could not be read when it has no tokens, and can be sent again', async () => {
    const { backend, user, phone, password } = setup();
    backend.route('POST /api/v1/auth/app/login', () => json(200, { accessToken: 'a' }));
    await user.type(phone(), '88999990000');
    await user.type(password(), 'x');
    await user.click(mainButton('Entrar'));
    // While the call runs the main button reads "Aguarde…", so `mainButton('Entrar')` finds the
    // mode segment instead. That one is disabled when busy, so the wait still ends only after the
    // call does.
    await waitFor(() => expect(mainButton('Entrar')).toBeEnabled());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Não foi possível ler a resposta do servidor. Tente de novo.',
    );
    // An access token alone does not count as a login, so no refresh token is kept.
    expect(backend.api.refreshToken).toBeUndefined();
  });

  it('create mode: the password field moves on, the confirmation submits', async () => {
    const { backend, user, phone, password } = setup();
    backend.route('POST /api/v1/auth/app/register', () => json(201, tokens));
    await user.click(segment('Criar conta'));
    expect(screen.getByRole('heading', { name: 'Crie sua conta' })).toBeInTheDocument();
    await user.type(phone(), '88999990000');
    // In create mode Enter moves the focus to the confirmation; the empty request list below
    // proves that it did not submit.
    await user.type(password(), 'segredo{Enter}');
    expect(screen.getByPlaceholderText('Repita a senha')).toHaveFocus();
    expect(backend.requests).toHaveLength(0);
    // Types into whichever element has the focus, so this step depends on the move checked above.
    await user.keyboard('segredo{Enter}');
    await waitFor(() => expect(backend.api.refreshToken).toBe('r1'));
    // The confirmation is compared on the screen and is not part of the request.
    expect(backend.calls('/api/v1/auth/app/register')[0].body).toEqual({
      phone: '88999990000',
      password: 'segredo',
    });
  });

  it('switching modes empties the confirmation and keeps phone and password', async () => {
    const { user, phone, password } = setup();
    await user.click(segment('Criar conta'));
    await user.type(phone(), '88999990000');
    await user.type(password(), 'segredo');
    // One character short of "segredo", so the submit stops at the mismatch rule and raises the
    // alert that the mode switch has to clear.
    await user.type(screen.getByPlaceholderText('Repita a senha'), 'segred');
    await user.click(mainButton('Criar conta'));
    expect(screen.getByRole('alert')).toHaveTextContent('As senhas não conferem.');
    await user.click(segment('Entrar'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByPlaceholderText('Repita a senha')).toBeNull();
    // Coming back to create mode matters here: the confirmation text lives in the screen's state,
    // so removing the field alone would not empty it.
    await user.click(segment('Criar conta'));
    expect(screen.getByPlaceholderText('Repita a senha')).toHaveValue('');
    expect(phone()).toHaveValue('88999990000');
    expect(password()).toHaveValue('segredo');
  });

  it('one eye shows and hides both password fields', async () => {
    const { user, password } = setup();
    await user.click(segment('Criar conta'));
    // Found once and checked again after the click, so the input must change its type in place
    // instead of being replaced.
    const confirmation = screen.getByPlaceholderText('Repita a senha');
    expect(password()).toHaveAttribute('type', 'password');
    // Index 1 is the eye of the confirmation field; pressing it also reveals the first password,
    // since both fields read one flag.
    await user.click(screen.getAllByRole('button', { name: 'Mostrar senha' })[1]);
    expect(password()).toHaveAttribute('type', 'text');
    expect(confirmation).toHaveAttribute('type', 'text');
    expect(screen.getAllByRole('button', { name: 'Ocultar senha' })).toHaveLength(2);
  });

  it('announces the forgotten-password flow as coming soon', async () => {
    // The button only raises a notice, so no route is registered.
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Esqueci minha senha' }));
    expect(await screen.findByText('Recuperar a senha pelo app chega em breve.')).toBeInTheDocument();
  });
});
