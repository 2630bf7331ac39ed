// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../server.ts';
import { approved, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Tests sign-in over HTTP: registration, login, rotating refresh tokens, the end of a session,
 * password change and the limits on wrong guesses. Many tests share one backend, while those that
 * shorten a lifetime or use up guesses start their own and stop it in a finally block, so that a
 * failed assertion does not leave it running. On the shared backend order matters: the demo logins
 * run before a password is changed there, and expiring a driver's tokens reaches sessions opened
 * by earlier tests.
 */
const tries = { phone: '11900000011', password: 'tentativa123' };
/**
 * The last password test on the shared backend changes this password for good, so a later login
 * there with these values would fail.
 */
const changer = { phone: '88900000012', password: 'trocar123' };

let api: TestBackend;
beforeAll(async () => {
  api = await startTestBackend();
});
afterAll(() => api.stop());

/**
 * Demands a text detail and title with each refusal. The code is compared only when one is passed;
 * without it, any code will do.
 */
const expectError = (
  res: { status: number; body: { detail?: unknown; title?: unknown; code?: unknown } },
  status: number,
  code?: string,
) => {
  expect(res.status).toBe(status);
  expect(typeof res.body.detail).toBe('string');
  expect(typeof res.body.title).toBe('string');
  if (code) expect(res.body.code).toBe(code);
};

describe('demo accounts', () => {
  // The cases come from the seeded list itself, so an account added there is tested without a
  // change here.
  it.each(demoAccounts.map((a) => [a.phone, a.password]))(
    '%s logs in with its password',
    async (phone, password) => {
      const res = await api.request('POST', '/api/v1/auth/app/login', { body: { phone, password } });
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    },
  );

  it('have distinct 11-digit mobile numbers', () => {
    const phones = demoAccounts.map((a) => a.phone);
    // A Set drops repeats, so equal sizes mean no number occurs twice. The pattern below is two
    // digits, a 9 and eight more: eleven in all.
    expect(new Set(phones).size).toBe(phones.length);
    for (const phone of phones) expect(phone).toMatch(/^\d{2}9\d{8}$/);
  });
});

describe('registration and login', () => {
  it('stores the phone as digits, so any spelling of the number logs in', async () => {
    const reg = await api.request('POST', '/api/v1/auth/app/register', {
      body: { phone: '(88) 9 9123-4567', password: 'segredo1' },
    });
    expect(reg.status).toBe(201);
    expect(reg.body.accessToken).toEqual(expect.any(String));
    const overview = await api.get('/api/v1/app/driver/overview', reg.body.accessToken);
    // The token is good, but the account has no driver behind it yet, so the answer is 404 and not
    // 401.
    expectError(overview, 404, 'driver.not_registered');
    // Both spellings come down to 88991234567, the second after dropping the country code 55.
    for (const phone of ['88991234567', '+55 88 99123-4567']) {
      expect(
        (await api.request('POST', '/api/v1/auth/app/login', { body: { phone, password: 'segredo1' } }))
          .status,
      ).toBe(200);
    }
    // A third spelling with another password is still the same account; only the number decides.
    const again = await api.request('POST', '/api/v1/auth/app/register', {
      body: { phone: '88 991234567', password: 'outrasenha' },
    });
    expectError(again, 409, 'auth.phone_taken');
  });

  // The first number has ten digits and no mobile 9, and the first password refused has five
  // characters. The last two cases send a number and an array where text is expected, which must
  // end in 422 and not in a server error.
  it.each([
    [{ phone: '(11) 3456-7890', password: 'segredo1' }, 'phone'],
    [{ phone: '11987650000', password: '12345' }, 'password'],
    [{ password: 'segredo1' }, 'phone'],
    [{ phone: 11987650000, password: 'segredo1' }, 'phone'],
    [{ phone: '11987650000', password: ['segredo1'] }, 'password'],
  ])('refuses registration %j with 422 on %s', async (body, field) => {
    const res = await api.request('POST', '/api/v1/auth/app/register', { body });
    expectError(res, 422);
    expect(res.body.field).toBe(field);
  });

  it('answers a wrong password and an unknown number alike, with 401 and a pt-BR message', async () => {
    const wrong = await api.request('POST', '/api/v1/auth/app/login', {
      body: { phone: approved.phone, password: 'x' },
    });
    const unknown = await api.request('POST', '/api/v1/auth/app/login', {
      body: { phone: '11912345678', password: 'x' },
    });
    expectError(wrong, 401, 'auth.invalid_credentials');
    expect(wrong.body.detail).toBe('Celular ou senha incorretos.');
    // The whole bodies must match, because any difference would tell a caller which numbers are
    // registered.
    expect(unknown.body).toEqual(wrong.body);
  });
});

describe('session tokens', () => {
  // Sends no access token, since a refresh has to work after that has expired. The backend is a
  // parameter because some tests run their own.
  const refresh = (backend: TestBackend, refreshToken: string) =>
    backend.request('POST', '/api/v1/auth/refresh', { body: { refreshToken } });
  // Used as a probe of an access token: 200 while it is good, 401 once it is not.
  const overviewStatus = async (backend: TestBackend, token: string) =>
    (await backend.get('/api/v1/app/driver/overview', token)).status;

  it('rotates the refresh token: each one renews once; asked again within the grace period, it gives the same pair', async () => {
    const first = await api.session(approved.phone, approved.password);
    const renewed = await refresh(api, first.refreshToken);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refreshToken).not.toBe(first.refreshToken);
    expect(await overviewStatus(api, renewed.body.accessToken)).toBe(200);

    // A lost answer fetched again: the same new pair, and it stays good.
    const again = await refresh(api, first.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(renewed.body);
    // The pair must still be renewable after being handed out twice, so repeating the first
    // request may not count as misuse.
    const next = await refresh(api, renewed.body.refreshToken);
    expect(next.status).toBe(200);
    expect(await overviewStatus(api, next.body.accessToken)).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back after the grace period', async () => {
    // The grace period of 150 ms is outlasted by the 200 ms pause below.
    const strict = await startTestBackend({ refreshGraceMs: 150 });
    try {
      const first = await strict.session(approved.phone, approved.password);
      const other = await strict.session(approved.phone, approved.password);
      const renewed = await refresh(strict, first.refreshToken);
      // Renewing twice gives three generations of tokens. The newest refresh token has never been
      // used, so its refusal below can only come from the session having ended.
      const later = await refresh(strict, renewed.body.refreshToken);
      await new Promise((r) => setTimeout(r, 200));
      // This call is more than a check: sending the used token is what ends the session, so it
      // must come before the assertions that follow.
      expectError(await refresh(strict, first.refreshToken), 401, 'auth.invalid_refresh_token');
      // Every token of that session is gone: the newest refresh token and the access tokens.
      expectError(await refresh(strict, later.body.refreshToken), 401, 'auth.invalid_refresh_token');
      // One access token from each generation, none of them near its expiry, so a 401 shows that
      // the session's end reaches back to the first.
      for (const token of [first.accessToken, renewed.body.accessToken, later.body.accessToken]) {
        expect(await overviewStatus(strict, token)).toBe(401);
      }
      // Another login of the same driver is another session.
      expect(await overviewStatus(strict, other.accessToken)).toBe(200);
      expect((await refresh(strict, other.refreshToken)).status).toBe(200);
    } finally {
      await strict.stop();
    }
  });

  it('logout ends the whole session at once: its refresh tokens and every access token issued in it', async () => {
    const s = await api.session(approved.phone, approved.password);
    const other = await api.session(approved.phone, approved.password);
    // Renewed first so that the session has two access tokens; the logout names only the newest
    // refresh token and must end both.
    const renewed = await refresh(api, s.refreshToken);
    // The app forgets its access token before it calls, so no bearer goes with the logout.
    const out = await api.request('POST', '/api/v1/auth/logout', {
      body: { refreshToken: renewed.body.refreshToken },
    });
    expect(out.status).toBe(204);
    expect(await overviewStatus(api, s.accessToken)).toBe(401);
    expect(await overviewStatus(api, renewed.body.accessToken)).toBe(401);
    expectError(await refresh(api, renewed.body.refreshToken), 401);
    expectError(await refresh(api, s.refreshToken), 401);
    // The second login of the same driver must survive, so logout works by session and not by
    // driver.
    expect(await overviewStatus(api, other.accessToken)).toBe(200);
  });

  it('expires access tokens after their lifetime, with 401 and a refresh that still works', async () => {
    // Tokens live for one second here, and the pause of 1100 ms takes them just past it.
    const short = await startTestBackend({ accessTokenTtlSeconds: 1 });
    try {
      const s = await short.session(approved.phone, approved.password);
      // Shows the token working first; otherwise the 401 after the pause could have another cause.
      expect((await short.get('/api/v1/app/driver/presence', s.accessToken)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 1100));
      expectError(await short.get('/api/v1/app/driver/presence', s.accessToken), 401, 'auth.token_expired');
      const renewed = await short.request('POST', '/api/v1/auth/refresh', {
        body: { refreshToken: s.refreshToken },
      });
      expect((await short.get('/api/v1/app/driver/presence', renewed.body.accessToken)).status).toBe(200);
    } finally {
      await short.stop();
    }
  });

  it('the control API expires a driver’s access tokens, and with refresh: true the refresh tokens too', async () => {
    const s = await api.session(approved.phone, approved.password);
    // Expiry goes by phone and so covers sessions left by earlier tests too. That is why only a
    // count above zero is expected.
    const res = await api.control('/__dev/tokens/expire', { phone: approved.phone });
    expect(res.body.accessTokens).toBeGreaterThan(0);
    expectError(await api.get('/api/v1/app/driver/overview', s.accessToken), 401, 'auth.token_expired');
    const renewed = await api.request('POST', '/api/v1/auth/refresh', {
      body: { refreshToken: s.refreshToken },
    });
    // The first expiry must spare the refresh token, or this renewal would fail.
    expect(renewed.status).toBe(200);
    // With refresh set, the renewed token must go as well, although it was issued only a moment
    // ago.
    await api.control('/__dev/tokens/expire', { phone: approved.phone, refresh: true });
    expectError(
      await api.request('POST', '/api/v1/auth/refresh', {
        body: { refreshToken: renewed.body.refreshToken },
      }),
      401,
    );
  });

  // Many of these paths carry made-up ids, and the test sends empty bodies. The token has to be
  // judged before either is looked at, or the answer would be 404 or 422 in place of 401.
  const authenticated: [string, string][] = [
    ['GET', '/api/v1/app/driver/overview'],
    ['PUT', '/api/v1/app/driver/profile'],
    ['POST', '/api/v1/app/driver/enrollments'],
    ['POST', '/api/v1/app/driver/enrollments/enr_01/submit'],
    ['GET', '/api/v1/app/driver/document-types'],
    ['POST', '/api/v1/app/driver/documents'],
    ['POST', '/api/v1/app/driver/vehicles'],
    ['GET', '/api/v1/app/driver/presence'],
    ['POST', '/api/v1/app/driver/presence/online'],
    ['POST', '/api/v1/app/driver/presence/offline'],
    ['POST', '/api/v1/app/driver/presence/location'],
    ['GET', '/api/v1/app/driver/rides/current'],
    ['GET', '/api/v1/app/driver/rides/offers'],
    ['POST', '/api/v1/app/driver/rides/offers/ofr_1/accept'],
    ['POST', '/api/v1/app/driver/rides/offers/ofr_1/decline'],
    ['POST', '/api/v1/app/driver/rides/1001/arrived'],
    ['POST', '/api/v1/app/driver/rides/1001/start'],
    ['POST', '/api/v1/app/driver/rides/1001/complete'],
    ['POST', '/api/v1/app/driver/rides/1001/cancel'],
    ['GET', '/api/v1/app/driver/rides/1001/route'],
    ['GET', '/api/v1/app/driver/rides/summary'],
    ['GET', '/api/v1/app/driver/rides/history'],
    ['GET', '/api/v1/app/driver/wallet'],
    ['POST', '/api/v1/app/driver/wallet/topups'],
    ['PUT', '/api/v1/app/driver/payment-methods'],
    ['PUT', '/api/v1/app/account/password'],
  ];

  let expired: string;
  // Runs after the beforeAll at the top of the file, so the backend is already up when this one
  // logs in.
  beforeAll(async () => {
    const draft = demoAccounts.find((a) => a.phone === '19900000003')!;
    // The login has to come before the expiry, which acts on tokens already issued.
    expired = await api.login(draft.phone, draft.password);
    await api.control('/__dev/tokens/expire', { phone: draft.phone });
  });

  it.each(authenticated)(
    '%s %s answers 401 without a token, with an unknown one and with an expired one',
    async (method, path) => {
      // GET goes without a body; the other methods send an empty object.
      const body = method === 'GET' ? undefined : {};
      // The three refusals share status 401 and differ only in code, so the code tells a caller
      // whether a token is absent, unknown or merely expired.
      expectError(await api.request(method, path, { body }), 401, 'auth.missing_token');
      expectError(await api.request(method, path, { body, token: 'not-a-token' }), 401, 'auth.invalid_token');
      expectError(await api.request(method, path, { body, token: expired }), 401, 'auth.token_expired');
    },
  );

  // The app sends its token to the legal texts too, expired or not.
  it.each([['/api/v1/public/cities'], ['/api/v1/public/legal/driver_terms'], ['/api/v1/public/map-config']])(
    'public path %s ignores a stale or expired token',
    async (path) => {
      expect((await api.request('GET', path, { token: 'stale' })).status).toBe(200);
      expect((await api.request('GET', path, { token: expired })).status).toBe(200);
    },
  );
});

describe('password change', () => {
  it('refuses a wrong current password with 422 (not 401, which would log the app out)', async () => {
    const token = await api.login('88900000007', 'cariri123');
    const res = await api.request('PUT', '/api/v1/app/account/password', {
      token,
      body: { currentPassword: 'errada', newPassword: 'novasenha' },
    });
    expectError(res, 422, 'account.wrong_password');
  });

  // Each case spoils one field and expects the answer to name it: an empty current password, a new
  // one of five characters, and a new one left out.
  it.each([
    [{ currentPassword: '', newPassword: 'novasenha' }, 'currentPassword'],
    [{ currentPassword: 'cariri123', newPassword: '12345' }, 'newPassword'],
    [{ currentPassword: 'cariri123' }, 'newPassword'],
  ])('refuses %j with 422 on %s', async (body, field) => {
    const token = await api.login('88900000007', 'cariri123');
    const res = await api.request('PUT', '/api/v1/app/account/password', { token, body });
    expectError(res, 422);
    expect(res.body.field).toBe(field);
  });

  it('changes the password and keeps the session', async () => {
    // A backend of its own, because other tests log in to the shared one as this driver with the
    // old password.
    const fresh = await startTestBackend();
    try {
      const token = await fresh.login('88900000007', 'cariri123');
      const res = await fresh.request('PUT', '/api/v1/app/account/password', {
        token,
        body: { currentPassword: 'cariri123', newPassword: 'outra-senha' },
      });
      expect(res.status).toBe(204);
      // The access token from before the change still works, so the app need not log in again.
      expect((await fresh.get('/api/v1/app/driver/overview', token)).status).toBe(200);
      // Both logins are needed: the old password must fail and the new one must work, or a change
      // that only added a password would pass.
      expect(
        (
          await fresh.request('POST', '/api/v1/auth/app/login', {
            body: { phone: '88900000007', password: 'cariri123' },
          })
        ).status,
      ).toBe(401);
      expect(
        (
          await fresh.request('POST', '/api/v1/auth/app/login', {
            body: { phone: '88900000007', password: 'outra-senha' },
          })
        ).status,
      ).toBe(200);
    } finally {
      await fresh.stop();
    }
  });
  it('judges five wrong current passwords per driver in 15 minutes, sent at once or not, then answers 429 even to the right one', async () => {
    const throttled = await startTestBackend();
    // Sends the current password under test with a fixed new one that is long enough, so a refusal
    // comes from the guess or the limit.
    const change = (token: string, currentPassword: string) =>
      throttled.request('PUT', '/api/v1/app/account/password', {
        token,
        body: { currentPassword, newPassword: 'trocada-789' },
      });
    try {
      const token = await throttled.login(changer.phone, changer.password);
      // A second session of the same driver, opened before the limit is reached, to show further
      // down that the count is not kept per session.
      const other = await throttled.login(changer.phone, changer.password);
      const burst = await Promise.all(Array.from({ length: 8 }, (_, n) => change(token, `errada-${n}`)));
      // Eight requests at once give five judged and three held. They are sorted because which of
      // them are held depends on the order of arrival.
      expect(burst.map((a) => a.status).sort()).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
      // Per driver, not per session: the other phone of the same driver is held too.
      for (const refused of [await change(token, changer.password), await change(other, changer.password)]) {
        expectError(refused, 429, 'account.too_many_attempts');
        expect(refused.body.detail).toBe('Muitas tentativas. Tente de novo em 15 minutos.');
        const wait = Number(refused.headers.get('retry-after'));
        // The wait runs from the oldest guess, made moments ago, so it lies just under 900 seconds
        // and well above 840.
        expect(wait).toBeGreaterThan(14 * 60);
        expect(wait).toBeLessThanOrEqual(15 * 60);
      }
      // Nothing changed, and both sessions live on.
      expect((await throttled.get('/api/v1/app/driver/overview', other)).status).toBe(200);
      // The old password still logs in. It also shows that failed password changes do not use up
      // the guesses allowed at login.
      expect(await throttled.login(changer.phone, changer.password)).toEqual(expect.any(String));
      // Another driver is not held back.
      const stranger = await throttled.login('88900000007', 'cariri123');
      expect((await change(stranger, 'cariri123')).status).toBe(204);
    } finally {
      await throttled.stop();
    }
  });

  it('ends every other session of the driver, refresh and access tokens, and keeps the one that changed it', async () => {
    const mine = await api.session(changer.phone, changer.password);
    const phone2 = await api.session(changer.phone, changer.password);
    const phone3 = await api.session(changer.phone, changer.password);
    // Renewing the third session gives it two access tokens, so the test can see that both end and
    // not just the latest.
    const renewed3 = await api.request('POST', '/api/v1/auth/refresh', {
      body: { refreshToken: phone3.refreshToken },
    });
    // Another driver's session, opened before the change, to show that the change reaches only its
    // own driver.
    const stranger = await api.session(approved.phone, approved.password);
    const res = await api.request('PUT', '/api/v1/app/account/password', {
      token: mine.accessToken,
      body: { currentPassword: changer.password, newPassword: 'trocada-456' },
    });
    expect(res.status).toBe(204);
    for (const token of [phone2.accessToken, phone3.accessToken, renewed3.body.accessToken]) {
      expect((await api.get('/api/v1/app/driver/overview', token)).status).toBe(401);
    }
    // The third session's first refresh token is left out because it has already been used; the
    // renewed one is the one that counted.
    for (const token of [phone2.refreshToken, renewed3.body.refreshToken]) {
      expectError(await api.request('POST', '/api/v1/auth/refresh', { body: { refreshToken: token } }), 401);
    }
    expect((await api.get('/api/v1/app/driver/overview', mine.accessToken)).status).toBe(200);
    // The session that made the change must keep its refresh token too, or it would end when its
    // access token runs out.
    const kept = await api.request('POST', '/api/v1/auth/refresh', {
      body: { refreshToken: mine.refreshToken },
    });
    expect(kept.status).toBe(200);
    expect((await api.get('/api/v1/app/driver/overview', stranger.accessToken)).status).toBe(200);
  });
});

describe('login throttling', () => {
  // Returns the answer unchecked, since callers expect 200, 401 or 429 depending on the count so
  // far.
  const attempt = (backend: TestBackend, phone: string, password: string) =>
    backend.request('POST', '/api/v1/auth/app/login', { body: { phone, password } });

  it('after five failures in 15 minutes answers 429 with Retry-After, even to the right password, until a reset', async () => {
    const throttled = await startTestBackend();
    try {
      // The fifth failure is still judged and gets 401; only the sixth attempt meets the limit.
      for (let n = 0; n < 5; n++) expectError(await attempt(throttled, tries.phone, 'errada'), 401);
      // Any spelling of the number is the same phone.
      for (const [phone, password] of [
        [tries.phone, 'errada'],
        ['(11) 9 0000-0011', tries.password],
      ]) {
        const refused = await attempt(throttled, phone!, password!);
        expectError(refused, 429, 'auth.too_many_attempts');
        expect(refused.body.detail).toBe('Muitas tentativas com este celular. Tente de novo em 15 minutos.');
        const wait = Number(refused.headers.get('retry-after'));
        expect(wait).toBeGreaterThan(14 * 60);
        expect(wait).toBeLessThanOrEqual(15 * 60);
      }
      // Another phone is not held back.
      expect((await attempt(throttled, approved.phone, approved.password)).status).toBe(200);
      // The reset clears the count, so the right password works without waiting out the 15
      // minutes.
      await throttled.control('/__dev/reset');
      expect((await attempt(throttled, tries.phone, tries.password)).status).toBe(200);
    } finally {
      await throttled.stop();
    }
  });

  it('judges at most five of 50 guesses sent at once; the others, the right one too, answer 429', async () => {
    const throttled = await startTestBackend();
    try {
      // The right password goes last, when every wrong one is already being checked.
      const guesses = [...Array.from({ length: 49 }, (_, n) => `errada-${n}`), tries.password];
      const answers = await Promise.all(guesses.map((guess) => attempt(throttled, tries.phone, guess)));
      const statuses = answers.map((a) => a.status);
      // Five judged and 45 held add up to 50. A throttle that counted a guess only after its check
      // had finished would let more than five through here.
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(45);
      // Promise.all keeps the order of the requests, so the last status belongs to the right
      // password whichever answer came back first.
      expect(statuses.at(-1)).toBe(429);
      const refused = answers.find((a) => a.status === 429)!;
      expect(refused.body.detail).toBe('Muitas tentativas com este celular. Tente de novo em 15 minutos.');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
      // Still held after the burst has settled.
      expectError(await attempt(throttled, tries.phone, tries.password), 429, 'auth.too_many_attempts');
    } finally {
      await throttled.stop();
    }
  });

  it('a successful login before the fifth failure starts the count again', async () => {
    const throttled = await startTestBackend();
    try {
      // Four failures, one below the limit, leave room for the right password that follows.
      for (let n = 0; n < 4; n++) await attempt(throttled, tries.phone, 'errada');
      expect((await attempt(throttled, tries.phone, tries.password)).status).toBe(200);
      // If the success had not cleared the count, the first failure here would be the fifth and
      // the second would get 429. All four must be judged with 401.
      for (let n = 0; n < 4; n++) expectError(await attempt(throttled, tries.phone, 'errada'), 401);
      expect((await attempt(throttled, tries.phone, tries.password)).status).toBe(200);
    } finally {
      await throttled.stop();
    }
  });
});
