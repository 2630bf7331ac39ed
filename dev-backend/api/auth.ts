/*
 * Answers the account requests: register, log in, renew or end a session, and change the password.
 * Each handler reads the body, throws an ApiError when it refuses, and otherwise replies from
 * state kept in the world, whose accounts and token grants all of them share. Refresh passes the
 * grant's session id on to the new pair, so one session outlives its tokens and can be ended as a
 * whole. Password hashing is awaited, so other requests may run meanwhile, and the order of checks
 * around each await matters.
 */
import { ApiError, invalid, noContent, ok, created } from '../lib/http.ts';
import { tooManyAttempts } from '../lib/attemptThrottle.ts';
import { burnVerification, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { isMobilePhone, normalizePhone } from '../lib/validate.ts';
import type { JsonObject } from '../lib/http.ts';
import { route, type Ctx, type Route } from './context.ts';
import { requiredText } from './fields.ts';

export const minPasswordLength = 6;
const maxPasswordLength = 128;

/**
 * Register and login both look accounts up by the normalised phone, so they agree on the key. The
 * password is kept exactly as sent, without trimming.
 */
function credentials(body: JsonObject): { phone: string; password: string } {
  const phone = requiredText(
    body,
    'phone',
    'Informe o celular com DDD.',
    'O celular deve ser enviado como texto.',
  );
  const password = body.password;
  if (password === undefined || password === null || password === '')
    throw invalid('password', 'Informe a senha.');
  if (typeof password !== 'string') throw invalid('password', 'A senha deve ser enviada como texto.');
  return { phone: normalizePhone(phone), password };
}

/**
 * Both limits are inclusive: 6 and 128 characters pass, 5 and 129 do not. Login does not apply
 * them, so changing a limit does not lock out existing accounts.
 */
export function checkNewPassword(password: string, field: string): void {
  if (password.length < minPasswordLength) {
    throw invalid(field, `A senha deve ter pelo menos ${minPasswordLength} caracteres.`);
  }
  if (password.length > maxPasswordLength) {
    throw invalid(field, `A senha pode ter no máximo ${maxPasswordLength} caracteres.`);
  }
}

async function register(ctx: Ctx) {
  const { phone, password } = credentials(await ctx.json());
  if (!isMobilePhone(phone)) {
    throw invalid('phone', 'Informe um celular válido com DDD, por exemplo (88) 9 9999-0000.');
  }
  checkNewPassword(password, 'password');
  // Refuses a taken number before the costly hash.
  if (ctx.world.accountsByPhone.has(phone)) {
    throw new ApiError(409, 'auth.phone_taken', 'Este celular já tem conta. Entre com sua senha.');
  }
  const hash = await hashPassword(password);
  // A second registration of the same number may have finished while this one hashed.
  if (ctx.world.accountsByPhone.has(phone)) {
    throw new ApiError(409, 'auth.phone_taken', 'Este celular já tem conta. Entre com sua senha.');
  }
  // Nothing is awaited between the second check and this insert, so no other registration can slip
  // in between.
  const account = ctx.world.addAccount(phone, hash, ctx.now);
  return created({ ...ctx.world.issueTokens(account.id, ctx.now), tokenType: 'Bearer' });
}

async function login(ctx: Ctx) {
  const { phone, password } = credentials(await ctx.json());
  const world = ctx.world;
  const account = world.accountsByPhone.get(phone);
  // Attempts are judged by phone, whether or not it has an account. An unknown number runs
  // burnVerification, then the comma operator yields false, so it ends in the same 401 as a wrong
  // password.
  const valid = await world.loginAttempts.judge(
    phone,
    async () =>
      account ? verifyPassword(password, account.passwordHash) : (await burnVerification(password), false),
    (waitMs) => tooManyAttempts('auth.too_many_attempts', 'Muitas tentativas com este celular.', waitMs),
  );
  // The world may have been reset while the hash ran.
  if (ctx.world !== world || !account || !valid) {
    throw new ApiError(401, 'auth.invalid_credentials', 'Celular ou senha incorretos.');
  }
  // ctx.now was fixed before the password check, so the clock is read again here.
  return ok({ ...world.issueTokens(account.id, Date.now()), tokenType: 'Bearer' });
}

const sessionOver = () =>
  new ApiError(401, 'auth.invalid_refresh_token', 'Sua sessão expirou. Entre de novo.');

async function refresh(ctx: Ctx) {
  const body = await ctx.json();
  const token = body.refreshToken;
  if (typeof token !== 'string' || token === '') {
    throw invalid('refreshToken', 'Informe o refreshToken.');
  }
  const world = ctx.world;
  const grant = world.refreshTokens.get(token);
  // A token expires at the very millisecond of expiresAt. This comes before the rotation check, so
  // a used token that has also expired is refused without ending its session.
  if (!grant || grant.expiresAt <= ctx.now || !world.accounts.has(grant.accountId)) throw sessionOver();
  // With a grace of 10000 ms, a repeat 10000 ms after the rotation still gets the same pair; at
  // 10001 ms the session ends.
  if (grant.rotated) {
    // Asked again soon after its rotation: the answer was lost on the way, so the same pair again.
    if (ctx.now - grant.rotated.at <= world.options.refreshGraceMs) {
      return ok({ ...grant.rotated.into, tokenType: 'Bearer' });
    }
    // Later, a used token is a stolen copy or a stolen original: the whole session ends.
    world.endSessions((g) => g.sessionId === grant.sessionId);
    throw sessionOver();
  }
  // Rotation: a refresh token is good for one renewal only.
  const into = world.issueTokens(grant.accountId, ctx.now, grant.sessionId);
  // The old grant is marked, not deleted, so that a repeat can find its answer. No await separates
  // the lookup from this mark, so two renewals cannot both find the token unused.
  grant.rotated = { at: ctx.now, into };
  return ok({ ...into, tokenType: 'Bearer' });
}

async function logout(ctx: Ctx) {
  const body = await ctx.json();
  const token = body.refreshToken;
  const world = ctx.world;
  // The whole session ends: its refresh tokens and every access token issued in it.
  const grant = typeof token === 'string' ? world.refreshTokens.get(token) : undefined;
  if (grant) world.endSessions((g) => g.sessionId === grant.sessionId);
  // Read by hand because ctx.session() throws on a missing or expired token, and a logout should
  // still go through then.
  const bearer = /^Bearer\s+(\S+)/i.exec(ctx.req.headers.authorization ?? '')?.[1];
  const bearerGrant = bearer ? world.accessTokens.get(bearer) : undefined;
  if (bearerGrant) world.endSessions((g) => g.sessionId === bearerGrant.sessionId);
  return noContent();
}

async function changePassword(ctx: Ctx) {
  const { account, sessionId } = ctx.session();
  const body = await ctx.json();
  const current = body.currentPassword;
  const next = body.newPassword;
  if (typeof current !== 'string' || current === '')
    throw invalid('currentPassword', 'Informe a senha atual.');
  if (typeof next !== 'string') throw invalid('newPassword', 'Informe a nova senha.');
  checkNewPassword(next, 'newPassword');
  // Counted by account id, apart from the login attempts, which go by phone.
  const right = await ctx.world.passwordAttempts.judge(
    account.id,
    () => verifyPassword(current, account.passwordHash),
    (waitMs) => tooManyAttempts('account.too_many_attempts', 'Muitas tentativas.', waitMs),
  );
  // Not 401: that status means "renew the session" to the app.
  if (!right) {
    throw new ApiError(422, 'account.wrong_password', 'A senha atual está incorreta.', {
      field: 'currentPassword',
    });
  }
  // Comparing the two texts proves something only now that the current one has been verified.
  if (next === current) throw invalid('newPassword', 'A nova senha deve ser diferente da atual.');
  // The other sessions end after this await, so one opened with the old password during the
  // hashing is ended too.
  account.passwordHash = await hashPassword(next);
  // Whoever knew the old password is out; the phone that changed it stays in.
  ctx.world.endSessions((g) => g.accountId === account.id && g.sessionId !== sessionId);
  return noContent();
}

export const authRoutes: Route[] = [
  route('POST', '/api/v1/auth/app/register', register),
  route('POST', '/api/v1/auth/app/login', login),
  route('POST', '/api/v1/auth/refresh', refresh),
  route('POST', '/api/v1/auth/logout', logout),
  route('PUT', '/api/v1/app/account/password', changePassword),
];
