import { ApiError, invalid, noContent, ok, created } from '../lib/http.ts';
import { burnVerification, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { isMobilePhone, normalizePhone } from '../lib/validate.ts';
import type { JsonObject } from '../lib/http.ts';
import { route, type Ctx, type Route } from './context.ts';
import { requiredText } from './fields.ts';

export const minPasswordLength = 6;
const maxPasswordLength = 128;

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
  if (ctx.world.accountsByPhone.has(phone)) {
    throw new ApiError(409, 'auth.phone_taken', 'Este celular já tem conta. Entre com sua senha.');
  }
  const hash = await hashPassword(password);
  // A second registration of the same number may have finished while this one hashed.
  if (ctx.world.accountsByPhone.has(phone)) {
    throw new ApiError(409, 'auth.phone_taken', 'Este celular já tem conta. Entre com sua senha.');
  }
  const account = ctx.world.addAccount(phone, hash, ctx.now);
  return created({ ...ctx.world.issueTokens(account.id, ctx.now), tokenType: 'Bearer' });
}

async function login(ctx: Ctx) {
  const { phone, password } = credentials(await ctx.json());
  const world = ctx.world;
  const account = world.accountsByPhone.get(phone);
  const valid = account
    ? await verifyPassword(password, account.passwordHash)
    : (await burnVerification(password), false);
  // The world may have been reset while the hash ran.
  if (!account || !valid || ctx.world !== world) {
    throw new ApiError(401, 'auth.invalid_credentials', 'Celular ou senha incorretos.');
  }
  return ok({ ...world.issueTokens(account.id, Date.now()), tokenType: 'Bearer' });
}

async function refresh(ctx: Ctx) {
  const body = await ctx.json();
  const token = body.refreshToken;
  if (typeof token !== 'string' || token === '') {
    throw invalid('refreshToken', 'Informe o refreshToken.');
  }
  const grant = ctx.world.refreshTokens.get(token);
  if (!grant || grant.expiresAt <= ctx.now || !ctx.world.accounts.has(grant.accountId)) {
    throw new ApiError(401, 'auth.invalid_refresh_token', 'Sua sessão expirou. Entre de novo.');
  }
  // Rotation: a refresh token is good for one renewal only.
  ctx.world.refreshTokens.delete(token);
  return ok({ ...ctx.world.issueTokens(grant.accountId, ctx.now), tokenType: 'Bearer' });
}

async function logout(ctx: Ctx) {
  const body = await ctx.json();
  const token = body.refreshToken;
  if (typeof token === 'string') ctx.world.refreshTokens.delete(token);
  // The access token in use, if any, ends with the session as well.
  const bearer = /^Bearer\s+(\S+)/i.exec(ctx.req.headers.authorization ?? '')?.[1];
  if (bearer) ctx.world.accessTokens.delete(bearer);
  return noContent();
}

async function changePassword(ctx: Ctx) {
  const account = ctx.account();
  const body = await ctx.json();
  const current = body.currentPassword;
  const next = body.newPassword;
  if (typeof current !== 'string' || current === '')
    throw invalid('currentPassword', 'Informe a senha atual.');
  if (typeof next !== 'string') throw invalid('newPassword', 'Informe a nova senha.');
  checkNewPassword(next, 'newPassword');
  // Not 401: that status means "renew the session" to the app.
  if (!(await verifyPassword(current, account.passwordHash))) {
    throw new ApiError(422, 'account.wrong_password', 'A senha atual está incorreta.', {
      field: 'currentPassword',
    });
  }
  if (next === current) throw invalid('newPassword', 'A nova senha deve ser diferente da atual.');
  account.passwordHash = await hashPassword(next);
  return noContent();
}

export const authRoutes: Route[] = [
  route('POST', '/api/v1/auth/app/register', register),
  route('POST', '/api/v1/auth/app/login', login),
  route('POST', '/api/v1/auth/refresh', refresh),
  route('POST', '/api/v1/auth/logout', logout),
  route('PUT', '/api/v1/app/account/password', changePassword),
];
