/*
 * Shared plumbing for a JSON API over Node's http types: reading request bodies, refusing bad ones
 * and writing answers. A request passes through readBody, parseJsonBody and bodyObject, each
 * narrowing what the next one sees. Refusals are ApiError values, thrown or used to reject, which
 * errorReply turns into a Reply. Success helpers build the same Reply shape, and sendReply is
 * where either kind reaches the socket.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const titles: Record<number, string> = {
  400: 'Requisição inválida',
  401: 'Não autorizado',
  403: 'Acesso negado',
  404: 'Não encontrado',
  405: 'Método não permitido',
  409: 'Conflito',
  413: 'Conteúdo muito grande',
  415: 'Tipo de conteúdo não aceito',
  422: 'Dados inválidos',
  500: 'Erro interno',
};

/**
 * Statuses outside the table still get a title: 503 gives the server wording and 429 the plain
 * one.
 */
export function titleFor(status: number): string {
  return titles[status] ?? (status >= 500 ? 'Erro no servidor' : 'Erro');
}

/** A refusal answered as `{ detail, title, code }`; `detail` is shown to the driver as is. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly detail: string;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    detail: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(detail);
    this.status = status;
    this.code = code;
    this.detail = detail;
    this.extra = extra;
    this.headers = headers;
  }

  body(): Record<string, unknown> {
    // extra is spread last, so a key in it named detail, title or code replaces the standard
    // value.
    return { detail: this.detail, title: titleFor(this.status), code: this.code, ...this.extra };
  }
}

export const invalid = (field: string, detail: string, code = 'validation.invalid_field') =>
  new ApiError(422, code, detail, { field });

export const notFound = (code: string, detail: string) => new ApiError(404, code, detail);
export const conflict = (code: string, detail: string) => new ApiError(409, code, detail);

export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw bytes (tiles); takes precedence over `body`. */
  raw?: Buffer;
}

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const created = (body: unknown): Reply => ({ status: 201, body });
export const noContent = (): Reply => ({ status: 204 });

export function sendReply(res: ServerResponse, reply: Reply): void {
  // Setting a header after the headers have gone out would throw, and a destroyed response has
  // nobody to answer, so both cases do nothing.
  if (res.headersSent || res.destroyed) return;
  // These go first, so the JSON branch below overrides a caller's Content-Type, Cache-Control and
  // Content-Length. A raw reply gets just its length set here and must bring its own Content-Type.
  for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
  if (reply.raw) {
    res.statusCode = reply.status;
    res.setHeader('Content-Length', reply.raw.length);
    res.end(reply.raw);
    return;
  }
  // 204 and 304 carry no body in HTTP, so any body given with them is dropped. A null body is not
  // undefined and is sent as the JSON text null.
  if (reply.status === 204 || reply.status === 304 || reply.body === undefined) {
    res.statusCode = reply.status;
    res.end();
    return;
  }
  const text = JSON.stringify(reply.body);
  res.statusCode = reply.status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // The length counts bytes, not characters: "ã" is one character but two bytes in UTF-8, and a
  // short count would cut the JSON off.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function errorReply(error: ApiError): Reply {
  return { status: error.status, body: error.body(), headers: error.headers };
}

export const jsonLimitBytes = 64 * 1024;
export const uploadLimitBytes = 8 * 1024 * 1024;

/**
 * Reads the whole body, refusing it with 413 as soon as it passes `limit` (declared or
 * actual length). The rest of an oversize body is drained so the client reads our answer.
 */
export function readBody(req: IncomingMessage, limit: number, tooLargeDetail: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new ApiError(413, 'request.too_large', tooLargeDetail, {}, { Connection: 'close' });
    // Without the header this is NaN, so the early check is skipped and the running count in
    // onData enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    // The first outcome wins. A close normally follows end, so the flag and the removed listeners
    // keep a completed body from also being handled as an abort.
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onError);
      fn();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit is accepted; one byte more is refused.
      if (size > limit) {
        finish(() => {
          req.resume();
          reject(tooLarge());
        });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(() => resolve(Buffer.concat(chunks, size)));
    const onError = () =>
      finish(() =>
        reject(new ApiError(400, 'request.aborted', 'A requisição foi interrompida antes do fim.')),
      );
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    // A client that hangs up mid-body closes the request without an end.
    req.on('close', onError);
  });
}

/**
 * With fatal set, invalid bytes throw instead of turning silently into replacement characters, and
 * parseJsonBody relies on that for its encoding refusal.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON body of a request, or undefined when it is empty. */
export function parseJsonBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  // A missing type is accepted as JSON. The pattern also admits suffixed types and parameters,
  // such as "application/problem+json; charset=utf-8".
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type && !/^application\/([\w.+-]+\+)?json\b/.test(type)) {
    throw new ApiError(415, 'request.unsupported_media_type', 'Envie os dados em JSON (application/json).');
  }
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new ApiError(400, 'request.invalid_encoding', 'Os dados enviados não estão em UTF-8.');
  }
  // A body of nothing but whitespace counts as empty rather than as malformed JSON.
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(
      400,
      'request.malformed_json',
      'Não foi possível ler os dados enviados (JSON inválido).',
    );
  }
}

export type JsonObject = Record<string, unknown>;

/** The body as an object; an empty body counts as `{}` so that field checks speak. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(422, 'request.not_an_object', 'Os dados enviados devem ser um objeto JSON.');
  }
  return body as JsonObject;
}

/**
 * Looks at own properties, so "toString" is not reported for an empty object. A key holding null
 * counts as present.
 */
export function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}
