/*
 * Cuts off one script chunk of a logged-in app, reloads, and checks that the failed start is
 * announced and can be retried. The login comes first so that a session is stored, and the block
 * is lifted before the retry button is pressed.
 */
import { expect, test } from '@playwright/test';
import { logIn, resetBackend } from './helpers';

const pending = { phone: '31900000005', password: 'analise123' };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// With a stored session the start loads the app's chunk (React and the toolkit) and the home gate's.
for (const chunk of ['app', 'home']) {
  test(`a start whose ${chunk} code cannot be loaded says so, and "Tentar de novo" opens the app once it is back`, async ({
    page,
  }) => {
    await logIn(page, pending.phone, pending.password);
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
    // For 'app' this matches /assets/app-x1.js but not /assets/myapp-x1.js, since the name must
    // follow a slash.
    const blocked = (url: URL) => new RegExp(`/${chunk}[-.][^/]*\\.js$`).test(url.pathname);
    let refused = 0;
    await page.route(blocked, (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('Não foi possível abrir o aplicativo.');
    // A count of zero would mean that the alert had some other cause than the blocked chunk.
    expect(refused).toBeGreaterThan(0);
    await expect(page.getByText('VORANDA')).toBeHidden();

    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(page.getByRole('heading', { name: 'Cadastro em análise' })).toBeVisible();
  });
}
