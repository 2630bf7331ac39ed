/*
 * Logs in with the demo accounts and checks where each one lands, then covers refused logins, an
 * unreachable backend and the life of a stored session. The table of accounts generates one test
 * per row, so a new registration step needs only a new row. The backend is reset before each test,
 * which matters because wrong passwords and online drivers leave state behind there.
 */
import { expect, test } from '@playwright/test';
import { logIn, resetBackend } from './helpers';

// Every demo account opens on the step its registration is in.
const accounts = [
  { phone: '11900000001', password: 'novo123', shows: 'Seus dados' },
  { phone: '11900000002', password: 'perfil123', shows: 'Onde você vai trabalhar?' },
  { phone: '19900000003', password: 'rascunho123', shows: 'Complete seu cadastro' },
  {
    phone: '41900000004',
    password: 'reprovado123',
    shows: 'Complete seu cadastro',
    also: /Cadastro reprovado: /,
  },
  {
    phone: '31900000005',
    password: 'analise123',
    shows: 'Cadastro em análise',
    also: /A franquia de Belo Horizonte/,
  },
  { phone: '11900000006', password: 'aprovado123', shows: 'desconectado' },
  { phone: '88900000007', password: 'cariri123', shows: 'desconectado' },
  { phone: '41900000008', password: 'suspenso123', shows: 'desconectado' },
  { phone: '85900000009', password: 'bloqueado123', shows: 'desconectado' },
  { phone: '51900000010', password: 'negativo123', shows: 'desconectado' },
];

test.describe('login', () => {
  // Other files leave demo drivers online; each account starts as the backend seeds it.
  test.beforeEach(async ({ request }) => {
    await resetBackend(request);
  });

  for (const account of accounts) {
    test(`${account.phone} opens on “${account.shows}”`, async ({ page }) => {
      await logIn(page, account.phone, account.password);
      await expect(page.getByText(account.shows, { exact: true })).toBeVisible();
      // Only accounts whose screen carries a further detail, such as the reason for a rejection,
      // have `also`; it is matched loosely because the rest of the sentence may vary.
      if (account.also) await expect(page.getByText(account.also)).toBeVisible();
    });
  }

  // An account of its own for wrong passwords, so that the throttle holds back no other test.
  const tries = { phone: '11900000011', password: 'tentativa123' };

  test('a wrong password shows the backend’s message and stays on the login screen', async ({ page }) => {
    await logIn(page, tries.phone, 'senha-errada');
    await expect(page.getByRole('alert')).toHaveText('Celular ou senha incorretos.');
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  });

  test('after five wrong passwords the login screen says to wait, even for the right one', async ({
    page,
  }) => {
    // Must be called before the action that sends the login, since it sees only responses that
    // arrive after it starts waiting.
    const answered = () => page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/app/login'));
    let answer = answered();
    await logIn(page, tries.phone, 'senha-errada');
    const submit = page.getByRole('button', { name: 'Entrar', exact: true }).last();
    // `logIn` already made attempt 1. Each round checks the answer to attempt n - 1 and sends
    // attempt n, so n = 2 to 5 sends four more, and the fifth answer is checked after the loop.
    for (let n = 2; n <= 5; n++) {
      expect((await answer).status()).toBe(401);
      // Waits until the form accepts another try, so that no click is lost while the previous
      // answer is being handled.
      await expect(submit).toBeEnabled();
      answer = answered();
      await submit.click();
    }
    expect((await answer).status()).toBe(401);
    await expect(page.getByRole('alert')).toHaveText('Celular ou senha incorretos.');
    // The sixth attempt carries the correct password, which shows that the wait applies to the
    // phone number and not to wrong passwords alone.
    await page.getByPlaceholder('Senha', { exact: true }).fill(tries.password);
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText(
      'Muitas tentativas com este celular. Tente de novo em 15 minutos.',
    );
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  });

  test('a backend that cannot be reached gives the connection message', async ({ page }) => {
    // Only the login calls are cut off; the page itself still loads, so the form can show the
    // error.
    await page.route('**/api/v1/auth/**', (route) => route.abort('connectionrefused'));
    await logIn(page, '11900000006', 'aprovado123');
    await expect(page.getByRole('alert')).toHaveText('Sem conexão com o servidor. Verifique a internet.');
  });

  test('the session survives a restart and ends with “Sair”', async ({ page }) => {
    await logIn(page, '31900000005', 'analise123');
    await expect(page.getByText('Cadastro em análise')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Cadastro em análise')).toBeVisible();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
    // The second reload shows that “Sair” removed the stored session and did not merely change the
    // screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Entre com seu celular' })).toBeVisible();
  });
});
