/*
 * Checks the password change at two levels: the pure rule function against a table of typed texts,
 * and the whole page against a fake backend. Each page test starts with `setup`, which logs a
 * client in and opens the page, then types through `fill` and presses the submit button. What was
 * sent is read back from the backend's record of requests. Tests that reach the backend also run
 * `expectStillLoggedIn`, since a password change must leave the session as it was.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred, fakeBackend, json } from '../test/fakeFetch';
import { renderInApp } from '../test/render';
import { unreadableAnswerText } from '../api/feedback';
import { ChangePasswordScreen, passwordError } from './changePasswordScreen';
import { Opener } from '../test/opener';

const path = '/api/v1/app/account/password';
const title = 'Alterar senha';

describe('passwordError', () => {
  // The texts are written out here rather than taken from the screen, so a changed wording fails
  // the table.
  const rules = {
    current: 'Informe a senha atual.',
    length: 'A nova senha deve ter pelo menos 6 caracteres.',
    match: 'As senhas não conferem.',
  };
  // The rows fix the order of the rules as well as their limits. With "abcde" and the confirmation
  // "outra coisa" both the length and the match fail, and the length message wins. An expected
  // `undefined` means the change may be sent; the rows of spaces show that nothing is trimmed.
  it.each([
    ['all empty', '', '', '', rules.current],
    ['no current password, the rest fine', '', 'abcdef', 'abcdef', rules.current],
    ['a new password of 5', 'velha1', 'abcde', 'abcde', rules.length],
    ['a new password of 5, any confirmation', 'velha1', 'abcde', 'outra coisa', rules.length],
    ['a new password of 6 spaces', 'velha1', '      ', '      ', undefined],
    ['a new password of exactly 6', 'velha1', 'abcdef', 'abcdef', undefined],
    // Five characters on screen, but the emoji is two UTF-16 code units.
    ['"abcd😀", six code units', 'velha1', 'abcd😀', 'abcd😀', undefined],
    ['"abc😀", five code units', 'velha1', 'abc😀', 'abc😀', rules.length],
    ['a confirmation with a trailing space', 'velha1', 'abcdef', 'abcdef ', rules.match],
    ['an empty confirmation', 'velha1', 'abcdef', '', rules.match],
    ['a current password of spaces', '   ', 'abcdef', 'abcdef', undefined],
  ])('%s → %s', (_, currentPassword, newPassword, confirmation, message) => {
    expect(passwordError({ currentPassword, newPassword, confirmation })).toBe(message);
  });
});

/** A logged-in client talking to a stand-in backend, with the page opened over the menu. */
async function setup() {
  const backend = fakeBackend();
  // Both tokens have to be in the store before `loadSession` runs, and the session has to be
  // loaded before the page renders. The later checks for 'r1' and 'a1' rest on these two values.
  backend.store.entries.set('access_token', 'a1');
  backend.store.entries.set('refresh_token', 'r1');
  await backend.api.loadSession();
  const user = userEvent.setup();
  renderInApp(<Opener title="Menu" page={<ChangePasswordScreen api={backend.api} />} />);
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  await screen.findByRole('heading', { name: title });
  return { backend, user };
}

async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string, again: string) {
  for (const [label, value] of [
    ['Senha atual', current],
    ['Nova senha', next],
    ['Confirme a nova senha', again],
  ]) {
    // Typing adds to what an input already holds, so `fill` expects empty inputs. Braces and
    // square brackets in a value would be read as key names by `user.type`.
    if (value !== '') await user.type(screen.getByLabelText(label), value);
  }
}

/**
 * Call this once the answer has been handled; before that it would pass without proving anything.
 * It looks at the tokens in memory, at the store for a wipe, and at the backend for a logout
 * request.
 */
function expectStillLoggedIn(backend: ReturnType<typeof fakeBackend>) {
  expect(backend.api.refreshToken).toBe('r1');
  expect(backend.api.accessToken).toBe('a1');
  expect(backend.store.operations).not.toContain('deleteAll');
  expect(backend.calls('/api/v1/auth/logout')).toHaveLength(0);
}

describe('ChangePasswordScreen', () => {
  it('shows the first failing rule and sends nothing', async () => {
    const { backend, user } = await setup();
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    // The pattern is anchored at both ends because a plain string would also match part of a
    // longer text, such as several messages joined together.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Informe a senha atual\.$/);

    // The confirmation equals the new password and the current one is filled, so five characters
    // are the one rule left to fail.
    await fill(user, 'velha1', 'abcde', 'abcde');
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(/^A nova senha deve ter pelo menos 6 caracteres\.$/);
    expect(backend.requests).toHaveLength(0);
  });

  it('shows and hides all three passwords from any eye button', async () => {
    const { user } = await setup();
    // The elements are looked up once and their type is read again after each click, so the inputs
    // must change in place and not be replaced.
    const inputs = ['Senha atual', 'Nova senha', 'Confirme a nova senha'].map((l) =>
      screen.getByLabelText(l),
    );
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['password', 'password', 'password']);
    expect(inputs.map((i) => i.getAttribute('placeholder'))).toEqual([
      'Digite sua senha',
      'Pelo menos 6 caracteres',
      'Digite a nova senha de novo',
    ]);

    await user.click(screen.getAllByRole('button', { name: 'Mostrar senhas' })[0]);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['text', 'text', 'text']);
    expect(screen.getAllByRole('button', { name: 'Ocultar senhas' })).toHaveLength(3);
    expect(screen.getAllByTestId('VisibilityOffOutlinedIcon')).toHaveLength(3);

    // The first click used the first eye and this one uses the third: all three buttons drive one
    // shared switch.
    await user.click(screen.getAllByRole('button', { name: 'Ocultar senhas' })[2]);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['password', 'password', 'password']);
    expect(screen.getAllByTestId('VisibilityOutlinedIcon')).toHaveLength(3);
  });

  it('sends the change once, closes the page with "Senha alterada." and keeps the driver logged in', async () => {
    const { backend, user } = await setup();
    // The answer is held open so that the saving state can be observed before the request ends.
    const answer = deferred<Response>();
    backend.route(`PUT ${path}`, () => answer.promise);
    // Submitting the empty form first puts an error on the page, which the valid submit further
    // down has to clear.
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Three spaces must arrive untrimmed as the current password. The new one counts 4 + 2 + 1 = 7
    // code units, which passes the minimum of 6.
    await fill(user, '   ', 'nova😀1', 'nova😀1');
    const update = screen.getByRole('button', { name: 'Atualizar' });
    // A double tap, both before the page redraws.
    act(() => {
      // The button is not yet disabled at the second click, so `save` itself has to turn it away.
      // The list of sent requests below, with its single entry, proves that it did.
      update.click();
      update.click();
    });
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();

    answer.resolve(new Response(null, { status: 204 }));
    expect(await screen.findByText('Senha alterada.')).toBeInTheDocument();
    expect(await screen.findByText('fechada')).toBeInTheDocument();
    // `hidden: true` also finds a heading that is hidden from assistive technology, so this waits
    // until the page has left the document.
    await waitFor(() => expect(screen.queryByRole('heading', { name: title, hidden: true })).toBeNull());

    const sent = backend.calls(path);
    // The whole list and the whole body are compared: a second request, or a confirmation sent
    // along, would fail here.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['PUT', { currentPassword: '   ', newPassword: 'nova😀1' }],
    ]);
    expect(sent[0].headers.get('Authorization')).toBe('Bearer a1');
    expectStillLoggedIn(backend);
  });

  it.each([
    [
      'a backend refusal in its words',
      () =>
        json(422, {
          detail: 'A senha atual está incorreta.',
          title: 'Unprocessable',
          code: 'account.wrong_password',
        }),
      'A senha atual está incorreta.',
    ],
    [
      "the backend's wait after too many wrong current passwords",
      () =>
        json(429, {
          detail: 'Muitas tentativas. Tente de novo em 15 minutos.',
          title: 'Too Many Requests',
          code: 'account.too_many_attempts',
        }),
      'Muitas tentativas. Tente de novo em 15 minutos.',
    ],
    [
      'an answer that is not JSON in ours',
      () => new Response('<html>oops</html>', { status: 200 }),
      unreadableAnswerText,
    ],
  ])('shows %s, keeps the inputs and lets the driver try again', async (_, answer, message) => {
    const { backend, user } = await setup();
    backend.route(`PUT ${path}`, answer);
    await fill(user, 'errada', 'abcdef', 'abcdef');
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The button must be usable again after a failure, otherwise the second attempt below could
    // not be made.
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
    expect(screen.getByLabelText('Senha atual')).toHaveValue('errada');
    expect(screen.getByLabelText('Nova senha')).toHaveValue('abcdef');
    expect(screen.getByLabelText('Confirme a nova senha')).toHaveValue('abcdef');
    expect(screen.queryByText('fechada')).toBeNull();
    expectStillLoggedIn(backend);

    // The same route now answers with success, and the inputs are submitted as they stand, without
    // typing anything again.
    backend.route(`PUT ${path}`, () => new Response(null, { status: 204 }));
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(await screen.findByText('fechada')).toBeInTheDocument();
    expect(backend.calls(path)).toHaveLength(2);
  });
});
