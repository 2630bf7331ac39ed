/*
 * Serves the simulated backend over HTTP on a loopback address and takes each request from raw URL
 * to reply. Control paths pass a guard, while other paths may meet an injected fault; after that
 * the world is brought up to date, a route is looked up and its handler runs, inside the
 * idempotency store unless it is a control call. `startDevBackend` owns the world, seed and
 * faults, and handlers reach them through one `Backend` object. A reset swaps the world behind
 * that object, so code should read it from there each time instead of keeping a reference.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { accountRoutes } from './api/account.ts';
import { authRoutes } from './api/auth.ts';
import { Ctx, type Backend, type Route } from './api/context.ts';
import { controlRoutes } from './api/control.ts';
import { Faults, faultReply } from './api/faults.ts';
import { IdempotencyStore } from './api/idempotency.ts';
import { publicRoutes } from './api/public.ts';
import { registrationRoutes } from './api/registration.ts';
import { workRoutes } from './api/work.ts';
import { ApiError, errorReply, sendReply, type Reply } from './lib/http.ts';
import { buildWorld } from './model/seed.ts';
import type { WorldOptions } from './model/types.ts';
import type { World } from './model/world.ts';

export { demoAccounts, type DemoAccount } from './model/seed.ts';

export interface DevBackendOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Only loopback addresses are accepted. Default 127.0.0.1. */
  host?: string;
  /**
   * Fractions are cut off, so 1.9 gives the same world as 1.
   */
  seed?: number;
  accessTokenTtlSeconds?: number;
  reviewDelayMs?: number;
  offerIntervalMs?: number;
  offlineAfterMs?: number;
  /** How long a used refresh token still gives the pair it was rotated into. Default 30 s. */
  refreshGraceMs?: number;
  /** Serve placeholder map tiles from this server instead of the online tile server. */
  localTiles?: boolean;
  /** Send the `Date` header (default true); without it the app cannot read the server's clock. */
  dateHeader?: boolean;
}

/**
 * `port` is the one actually bound, also when 0 was requested. `stop` may be called repeatedly and
 * returns the same promise.
 */
export interface DevBackend {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export const defaults = {
  port: 8787,
  seed: 1,
  accessTokenTtlSeconds: 900,
  reviewDelayMs: 20_000,
  offerIntervalMs: 25_000,
  offlineAfterMs: 120_000,
  refreshGraceMs: 30_000,
} as const;

/**
 * IPv6 stands here without brackets because these are listen addresses; the patterns for Host and
 * Origin headers need them.
 */
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '::1']);

// ---- routing ----

interface CompiledRoute extends Route {
  segments: string[];
}

/**
 * Paths are split once at load. The leading slash yields an empty first segment on both sides, so
 * a route path must start with one: "/a/:id" becomes "", "a", ":id".
 */
const compiled: CompiledRoute[] = [
  ...authRoutes,
  ...publicRoutes,
  ...registrationRoutes,
  ...workRoutes,
  ...accountRoutes,
  ...controlRoutes,
].map((r) => ({ ...r, segments: r.path.split('/') }));

function matchPath(route: CompiledRoute, parts: string[]): Record<string, string> | undefined {
  // Segment counts must agree, so a trailing slash makes a different path: "/a/" has one part more
  // than "/a".
  if (route.segments.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const seg = route.segments[i]!;
    const part = parts[i]!;
    if (seg.startsWith(':')) {
      if (part === '') return undefined;
      // A malformed escape such as "%zz" makes `decodeURIComponent` throw; the raw text is then
      // used as the value, and the handler decides what to make of it.
      try {
        params[seg.slice(1)] = decodeURIComponent(part);
      } catch {
        params[seg.slice(1)] = part;
      }
    } else if (seg !== part) {
      return undefined;
    }
  }
  return params;
}

/**
 * Failure is returned, not thrown, so the caller has to test for `ApiError`.
 */
function findRoute(
  method: string,
  path: string,
): { route: CompiledRoute; params: Record<string, string> } | ApiError {
  const parts = path.split('/');
  const allowed = new Set<string>();
  // Fixed segments win over parameters ("rides/offers" is not a ride id).
  const candidates = compiled
    .map((route) => ({ route, params: matchPath(route, parts) }))
    .filter((c): c is { route: CompiledRoute; params: Record<string, string> } => c.params !== undefined)
    .sort((a, b) => Object.keys(a.params).length - Object.keys(b.params).length);
  // The sort is stable, so routes with equally many parameters keep their order in `compiled`. A
  // fixed path that lacks the method does not end the search: a parameter route may still answer,
  // and 405 follows only if none does.
  for (const c of candidates) {
    if (c.route.method === method || (method === 'HEAD' && c.route.method === 'GET')) return c;
    allowed.add(c.route.method);
  }
  if (allowed.size > 0) {
    return new ApiError(
      405,
      'request.method_not_allowed',
      'Método não permitido neste endereço.',
      {},
      {
        Allow: [...allowed].join(', '),
      },
    );
  }
  return new ApiError(404, 'request.not_found', 'Endereço não encontrado.');
}

// ---- CORS ----

const corsOrigin = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const allowedRequestHeaders = [
  'authorization',
  'content-type',
  'idempotency-key',
  'accept',
  'user-agent',
  'x-requested-with',
];

/** The app's dev and preview servers and the Android web view; nothing else gets CORS headers. */
export function isAllowedOrigin(origin: string): boolean {
  return corsOrigin.test(origin) || origin === 'https://localhost';
}

/**
 * The result says whether the origin was granted. A refused origin merely gets no headers;
 * ordinary requests are still handled, and the browser keeps the answer from the page.
 */
function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isAllowedOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The header above echoes the caller's origin, so a cache must not reuse the answer for another
  // one.
  res.setHeader('Vary', 'Origin');
  // The app reads the server's clock from it.
  res.setHeader('Access-Control-Expose-Headers', 'Date');
  return true;
}

/**
 * A refused origin gets the same 204 but without the CORS headers, which the browser treats as a
 * refusal.
 */
function preflight(req: IncomingMessage, res: ServerResponse): void {
  if (applyCors(req, res)) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    // Only names on the allow list are echoed back; others are dropped silently, and the browser
    // then blocks the real request.
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => allowedRequestHeaders.includes(h));
    res.setHeader(
      'Access-Control-Allow-Headers',
      [...new Set(['authorization', 'content-type', 'idempotency-key', ...asked])].join(', '),
    );
    // In seconds, so a browser may reuse the answer for ten minutes.
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  res.statusCode = 204;
  res.end();
}

// ---- control API guard ----

const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
/**
 * The type must end or continue with a semicolon: "application/json; charset=utf-8" passes,
 * "application/jsonp" does not.
 */
const jsonContentType = /^application\/json\s*(;|$)/i;

/**
 * The slash matters: "/__devices" is not a control path.
 */
function isControlPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}

/**
 * The control API resets the world and approves drivers, so a page on another site must not be able
 * to call it through the developer's browser. A DNS-rebinding page reaches it under its own host
 * name, hence the Host check. A form or a "simple" fetch can send neither a JSON Content-Type nor
 * any other header that would need a preflight, and the preflight is only ever granted to the
 * app's own origins, so every call that changes something must carry one.
 */
function controlRefusal(req: IncomingMessage, method: string): ApiError | undefined {
  // A missing Host becomes an empty string, which fails the pattern as well.
  if (!loopbackHost.test(req.headers.host ?? '')) {
    return new ApiError(
      403,
      'control.host_not_allowed',
      'A API de controle só atende pelo nome do próprio computador: localhost, 127.0.0.1 ou [::1].',
    );
  }
  const origin = req.headers.origin;
  // Tools such as curl send no Origin and pass this step; the rule concerns browsers.
  if (typeof origin === 'string' && !isAllowedOrigin(origin)) {
    return new ApiError(
      403,
      'control.origin_not_allowed',
      'A API de controle não atende páginas de outros sites.',
    );
  }
  if (method !== 'GET' && method !== 'HEAD' && !jsonContentType.test(req.headers['content-type'] ?? '')) {
    return new ApiError(
      415,
      'control.json_required',
      'Envie as chamadas da API de controle com Content-Type: application/json, mesmo sem corpo.',
    );
  }
  return undefined;
}

// ---- server ----

function failureReply(error: unknown): Reply {
  // Errors other than `ApiError` become a general 500, so their own message does not reach the
  // client.
  return errorReply(
    error instanceof ApiError
      ? error
      : new ApiError(500, 'server.unexpected', 'Erro inesperado no servidor de desenvolvimento.'),
  );
}

function checkNumber(name: string, value: number, min: number): number {
  // `isFinite` also turns away NaN and the infinities, so a minimum of -Infinity means any finite
  // number.
  if (!Number.isFinite(value) || value < min)
    throw new Error(`${name} must be a number ≥ ${min}, got ${value}`);
  return value;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!loopbackHosts.has(host)) throw new Error(`the dev backend listens on loopback only, not on ${host}`);
  const port = options.port ?? defaults.port;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  const worldOptions: WorldOptions = {
    seed: Math.trunc(checkNumber('seed', options.seed ?? defaults.seed, -Number.MAX_SAFE_INTEGER)),
    accessTokenTtlSeconds: checkNumber(
      'accessTokenTtlSeconds',
      options.accessTokenTtlSeconds ?? defaults.accessTokenTtlSeconds,
      1,
    ),
    reviewDelayMs: checkNumber('reviewDelayMs', options.reviewDelayMs ?? defaults.reviewDelayMs, -Infinity),
    offerIntervalMs: checkNumber(
      'offerIntervalMs',
      options.offerIntervalMs ?? defaults.offerIntervalMs,
      -Infinity,
    ),
    offlineAfterMs: checkNumber(
      'offlineAfterMs',
      options.offlineAfterMs ?? defaults.offlineAfterMs,
      -Infinity,
    ),
    refreshGraceMs: checkNumber('refreshGraceMs', options.refreshGraceMs ?? defaults.refreshGraceMs, 0),
  };

  // Built before the server listens, so the first request already finds a complete world.
  let world: World = await buildWorld(worldOptions, Date.now());
  let seed = worldOptions.seed;
  // Filled in after listening, because with port 0 the real port is not known until then.
  let selfOrigin = '';
  const faults = new Faults();
  const idempotency = new IdempotencyStore();
  // Delays in progress, kept so that `stop` can end them early.
  const sleepers = new Set<{ timer: NodeJS.Timeout; wake: () => void }>();
  let stopping = false;
  const dateHeader = options.dateHeader ?? true;

  const backend: Backend = {
    dateHeader,
    // An accessor instead of a copied value, so that handlers see the new world after a reset.
    get world() {
      return world;
    },
    set world(next: World) {
      world = next;
    },
    localTiles: options.localTiles ?? false,
    get seed() {
      return seed;
    },
    faults,
    origin(req) {
      const hostHeader = req.headers.host ?? '';
      return /^(127\.0\.0\.1|localhost|\[::1\]|10\.0\.2\.2)(:\d{1,5})?$/i.test(hostHeader)
        ? `http://${hostHeader}`
        : selfOrigin;
    },
    async reset(nextSeed) {
      // The new seed is remembered, so a later reset without one repeats the latest world and not
      // the one from startup.
      if (nextSeed !== undefined) seed = nextSeed;
      world = await buildWorld({ ...worldOptions, seed }, Date.now());
      // Faults and stored answers refer to the old world and go with it. The Date setting returns
      // to its startup value.
      faults.clear();
      idempotency.clear();
      backend.dateHeader = dateHeader;
    },
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      // The callback refers to `entry` before it is assigned, which works because timers fire only
      // after this code has finished. A delay that runs out removes itself from the set.
      const entry = {
        timer: setTimeout(() => {
          sleepers.delete(entry);
          resolve();
        }, ms),
        wake: resolve,
      };
      sleepers.add(entry);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // `req.url` is normally just a path, so the base merely makes it parseable; its host is not
      // used.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendReply(res, errorReply(new ApiError(400, 'request.invalid_url', 'Endereço inválido.')));
      return;
    }
    // Preflights end here, before any fault or world update, so they cannot use up a fault meant
    // for the real request.
    if (method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    applyCors(req, res);
    res.sendDate = backend.dateHeader;
    const path = url.pathname;
    // A fault that lets the request act and then loses its answer, as a proxy that drops it does.
    let dropAnswer = false;

    if (isControlPath(path)) {
      const refusal = controlRefusal(req, method);
      if (refusal) {
        sendReply(res, errorReply(refusal));
        return;
      }
    } else {
      // Control paths skip this, so a fault cannot block the calls that manage the backend.
      const fault = faults.take(method, path);
      if (fault) {
        if (fault.delayMs > 0) await sleep(fault.delayMs);
        // `stop` wakes sleeping requests early and closes their connections, so there is nobody
        // left to answer.
        if (stopping) return;
        const forced = faultReply(fault);
        // 'drop' cuts the connection before the handler runs, so nothing is changed.
        // `dropAfterResponse` lets the handler act first and loses only the answer.
        if (forced === 'drop') {
          req.socket.destroy();
          return;
        }
        if (forced) {
          sendReply(res, forced);
          return;
        }
        dropAnswer = fault.dropAfterResponse;
      }
    }

    // Read after any injected delay, so the world and the handler both work with the time at which
    // the request is really processed.
    const now = Date.now();
    world.tick(now);
    const found = findRoute(method, path);
    let reply: Reply;
    if (found instanceof ApiError) {
      reply = errorReply(found);
    } else {
      const ctx = new Ctx(req, url, found.params, now, backend);
      // Handler errors are turned into replies inside `act`, so the idempotency store receives a
      // reply for them too. The outer catch is for errors from the store itself.
      const act = async (): Promise<Reply> => {
        try {
          return await found.route.handler(ctx);
        } catch (error) {
          return failureReply(error);
        }
      };
      try {
        reply = isControlPath(path) ? await act() : await idempotency.run(ctx, act);
      } catch (error) {
        reply = failureReply(error);
      }
    }
    if (dropAnswer) {
      req.socket.destroy();
      return;
    }
    sendReply(res, reply);
  }

  const server = createServer((req, res) => {
    // An 'error' event without a listener would be thrown and could end the process, for instance
    // when a client disconnects midway.
    req.on('error', () => {});
    res.on('error', () => {});
    handle(req, res).catch(() => {
      // Last resort for errors outside the handler, such as one from `tick`; once headers are out,
      // no second reply can be sent.
      if (!res.headersSent && !res.destroyed) {
        sendReply(
          res,
          errorReply(
            new ApiError(500, 'server.unexpected', 'Erro inesperado no servidor de desenvolvimento.'),
          ),
        );
      }
    });
  });

  // The parser failed, so there is no response object and the answer is written to the socket by
  // hand.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || socket.destroyed) {
      socket.destroy();
      return;
    }
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? 431 : 400;
    const body = JSON.stringify(
      new ApiError(
        status,
        tooLarge ? 'request.headers_too_large' : 'request.malformed',
        tooLarge ? 'Os cabeçalhos da requisição são grandes demais.' : 'Requisição HTTP malformada.',
      ).body(),
    );
    // The length is counted in bytes because the accented letters in these messages take two bytes
    // each in UTF-8.
    socket.end(
      `HTTP/1.1 ${status} ${tooLarge ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    // Lets a failed bind, such as a port in use, reject the start so that the caller can report
    // it. The listener is removed once listening succeeds.
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
  server.on('error', () => {});

  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  selfOrigin = `http://${shownHost}:${address.port}`;

  let stopped: Promise<void> | undefined;
  return {
    url: selfOrigin,
    port: address.port,
    stop() {
      // The promise is kept, so repeated calls share one shutdown. `stopping` is set before the
      // sleepers wake, because they check it on resuming. `close` waits for open connections, so
      // they are ended explicitly; otherwise an active one could hold up the shutdown.
      stopped ??= new Promise<void>((resolve) => {
        stopping = true;
        for (const s of sleepers) {
          clearTimeout(s.timer);
          s.wake();
        }
        sleepers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
