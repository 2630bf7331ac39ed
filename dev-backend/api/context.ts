import type { IncomingMessage } from 'node:http';
import {
  ApiError,
  bodyObject,
  jsonLimitBytes,
  parseJsonBody,
  readBody,
  uploadLimitBytes,
  type JsonObject,
  type Reply,
} from '../lib/http.ts';
import { boundaryOf, parseMultipart, type MultipartForm } from '../lib/multipart.ts';
import type { Account, Driver } from '../model/types.ts';
import type { World } from '../model/world.ts';
import type { Faults } from './faults.ts';

/** What the backend shares with every handler: the world can be swapped by a reset. */
export interface Backend {
  world: World;
  readonly localTiles: boolean;
  readonly seed: number;
  /** The origin clients use to reach this server, for self-referencing URLs. */
  origin(req: IncomingMessage): string;
  reset(seed?: number): Promise<void>;
  readonly faults: Faults;
  /** Whether answers carry the `Date` header; the control API may turn it off until the next reset. */
  dateHeader: boolean;
}

export const jsonTooLarge = 'Os dados enviados passam do limite de 64 KB.';
export const photoTooLarge = 'A foto passa do limite de 8 MB. Tire outra foto ou escolha uma imagem menor.';
/** A photo and the form's other parts. */
export const formLimitBytes = uploadLimitBytes + 64 * 1024;

export class Ctx {
  readonly req: IncomingMessage;
  readonly url: URL;
  readonly params: Record<string, string>;
  /**
   * One timestamp for the whole request, so that expiry checks and stored times based on it agree
   * however long the handler awaits.
   */
  readonly now: number;
  readonly backend: Backend;

  constructor(req: IncomingMessage, url: URL, params: Record<string, string>, now: number, backend: Backend) {
    this.req = req;
    this.url = url;
    this.params = params;
    this.now = now;
    this.backend = backend;
  }

  /**
   * Looked up on each access, so after a reset it gives the new world. A handler that must notice
   * or outlast a swap across an await keeps the world in a local first, as login does.
   */
  get world(): World {
    return this.backend.world;
  }

  #body: Promise<Buffer> | undefined;

  /**
   * The body's bytes, read once: the idempotency check may read them before the handler does. The
   * first read sets how much is taken; a later one with a smaller limit still refuses more.
   */
  body(limit: number, tooLargeDetail: string): Promise<Buffer> {
    this.#body ??= readBody(this.req, limit, tooLargeDetail);
    return this.#body.then((raw) => {
      if (raw.length > limit) {
        throw new ApiError(413, 'request.too_large', tooLargeDetail, {}, { Connection: 'close' });
      }
      return raw;
    });
  }

  async rawJson(): Promise<unknown> {
    const raw = await this.body(jsonLimitBytes, jsonTooLarge);
    return parseJsonBody(this.req, raw);
  }

  async json(): Promise<JsonObject> {
    return bodyObject(await this.rawJson());
  }

  async form(): Promise<MultipartForm> {
    const boundary = boundaryOf(this.req.headers['content-type']);
    const raw = await this.body(formLimitBytes, photoTooLarge);
    return parseMultipart(raw, boundary);
  }

  account(): Account {
    return this.session().account;
  }

  /** The account of the bearer token, and the session the token belongs to. */
  session(): { account: Account; sessionId: string } {
    const header = this.req.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match)
      throw new ApiError(401, 'auth.missing_token', 'Entre com seu celular e senha para continuar.');
    const grant = this.world.accessTokens.get(match[1]!);
    // A grant whose account no longer exists is answered like an unknown token.
    const account = grant ? this.world.accounts.get(grant.accountId) : undefined;
    if (!grant || !account)
      throw new ApiError(401, 'auth.invalid_token', 'Sua sessão não é válida. Entre de novo.');
    // A token counts as expired at the very moment of expiresAt. The expiry lever in control.ts
    // relies on this when it sets expiresAt to the current time.
    if (grant.expiresAt <= this.now) {
      throw new ApiError(401, 'auth.token_expired', 'Sua sessão expirou. Entre de novo.');
    }
    return { account, sessionId: grant.sessionId };
  }

  /**
   * Session errors (401) come first; the 404 is left for an account that is signed in but has no
   * driver record yet.
   */
  driver(): Driver {
    const account = this.account();
    const driver = this.world.driverOf(account);
    if (!driver) {
      throw new ApiError(
        404,
        'driver.not_registered',
        'Você ainda não tem cadastro de motorista. Preencha seus dados para começar.',
      );
    }
    return driver;
  }
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  handler: Handler;
}

export const route = (method: Route['method'], path: string, handler: Handler): Route => ({
  method,
  path,
  handler,
});
