// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../test/fakes/fakeSecureStore';
import {
  closedPortUrl,
  startLoopbackServer,
  type LoopbackHandler,
  type LoopbackRequest,
  type LoopbackResponse,
  type LoopbackServer,
} from '../test/loopbackServer';
import { deferred } from '../test/deferred';
import {
  ApiClient,
  ApiException,
  ConnectionException,
  UnreadableAnswerException,
  pathId,
  type ApiClientOptions,
} from './apiClient';
import type { JsonValue } from './json';
import { createServerClock } from '../lib/serverClock';

/**
 * These three texts are written out here and not imported, so a change to the client's wording
 * shows up as a failing test.
 */
const noConnection = 'Sem conexão com o servidor. Verifique a internet.';
const tooSlow = 'O servidor demorou para responder. Tente de novo.';
const unreadable = 'Não foi possível ler a resposta do servidor. Tente de novo.';

/**
 * One server serves the whole file. Tests swap its handler and read its request log, so they
 * depend on running one after another.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied before each test, because many tests address requests by index or compare the complete
  // list.
  server.requests.length = 0;
  // A test that sets no handler gets a 404 at once, so an unexpected request fails quickly and
  // doesn't wait for a time limit.
  server.handler = (_, res) => send(res, 404);
});

/**
 * A string body goes out exactly as given, and anything else is serialised. That lets tests send
 * HTML or cut JSON, but a JSON text must bring its own quotes: '"ok"' arrives as a JSON string,
 * while 'ok' would not parse.
 */
function send(res: LoopbackResponse, status: number, body?: JsonValue | string, contentType?: string): void {
  // Undefined is tested first because JSON.stringify(undefined) gives undefined and not a text. A
  // null body is different: it is sent as the four characters null.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': contentType ?? 'application/json' });
  res.end(text);
}

/** Dispatches on "METHOD /path" (without the query); anything else is a 404. */
function routes(table: Record<string, LoopbackHandler>): LoopbackHandler {
  return (req, res) => {
    // The query is cut off before the lookup, so /api/v1/app/item?n=1 and ?n=2 reach the same
    // route; a handler that must tell them apart reads req.url itself.
    const route = table[`${req.method} ${req.url.split('?')[0]}`];
    return route ? route(req, res) : send(res, 404);
  };
}

const bodyText = (req: LoopbackRequest) => new TextDecoder().decode(req.body);
/**
 * Throws on an empty body, so it also proves that a body was sent.
 */
const bodyJson = (req: LoopbackRequest): unknown => JSON.parse(bodyText(req));
const requestLines = () => server.requests.map((req) => `${req.method} ${req.url}`);

type ClientOptions = Pick<
  ApiClientOptions,
  'timeoutMs' | 'uploadTimeoutMs' | 'logoutTimeoutMs' | 'idempotencyKeys'
> & {
  /**
   * A store passed here replaces the one built from the entries, so it has to hold its own tokens.
   */
  store?: FakeSecureStore;
};

function newClient(entries: Record<string, string> = {}, options: ClientOptions = {}) {
  // The default is evaluated only when no store was given; with one, `entries` is ignored. The
  // rest of the options goes to the client untouched.
  const { store = new FakeSecureStore(entries), ...limits } = options;
  const api = new ApiClient({ baseUrl: server.baseUrl, store, ...limits });
  // An object and not a bare number: callers destructure the result, and a number would be a copy
  // that the listener no longer updates and loggedIn could not reset.
  const notified = { count: 0 };
  api.addListener(() => notified.count++);
  return { api, store, notified };
}

const tokens = (access: string, refresh: string) => ({ accessToken: access, refreshToken: refresh });

/** A resource that accepts only `accepted` as bearer token. */
function protectedResource(accepted: () => string): LoopbackHandler {
  // `accepted` is a function, asked again at each request, so a test can let a token expire
  // halfway by changing a variable.
  return (req, res) =>
    req.headers.authorization === `Bearer ${accepted()}`
      ? send(res, 200, { url: req.url })
      : send(res, 401, { detail: 'Sessão expirada.' });
}

/** A client holding a session, as after loadSession. */
async function loggedIn(options: ClientOptions = {}) {
  // Holds for the default store alone. Tests that pass their own store give it a1 and r1
  // themselves.
  const client = newClient({ access_token: 'a1', refresh_token: 'r1' }, options);
  await client.api.loadSession();
  // Loading the session already notified once. Resetting the count and the operations here means
  // the numbers a test checks come from its own calls.
  client.notified.count = 0;
  client.store.operations.length = 0;
  return client;
}

/** What a call failed with, or its value wrapped. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Makes a rejection an ordinary value to compare. A success is wrapped, so a call that resolves
  // to undefined gives { value: undefined } and can't be confused with an error.
  return call.then(
    (value) => ({ value }),
    (error: unknown) => error,
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
describe('requests', () => {
  it('sends the JSON headers, and the bearer token only once one is held', async () => {
    server.handler = (_, res) => send(res, 200, { ok: true });
    // With a refresh token alone there is nothing to put in the Authorization header, and the
    // request must still go out.
    const { api } = newClient({ refresh_token: 'r1' });
    await api.loadSession();
    expect(await api.get('/api/v1/app/driver/overview?from=2024-01-01&to=2024-01-31')).toEqual({ ok: true });

    await (await loggedIn()).api.put('/api/v1/app/driver/profile', { fullName: 'João Conceição' });

    // The order is certain because the first client's call was awaited before the second client
    // was made.
    const [anonymous, authorised] = server.requests;
    expect(anonymous.url).toBe('/api/v1/app/driver/overview?from=2024-01-01&to=2024-01-31');
    expect(anonymous.headers.authorization).toBeUndefined();
    expect(anonymous.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(anonymous.headers.accept).toBe('application/json');
    expect(anonymous.body).toHaveLength(0);
    expect(authorised.method).toBe('PUT');
    expect(authorised.headers.authorization).toBe('Bearer a1');
    expect(authorised.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as bytes to pin the encoding: the JSON has 29 characters, but ã, ç and ã take two
    // bytes each in UTF-8, so 32 bytes must arrive.
    expect(Array.from(authorised.body)).toEqual(
      Array.from(new TextEncoder().encode('{"fullName":"João Conceição"}')),
    );
  });

  it('sends a POST without a body with the JSON headers all the same', async () => {
    server.handler = (_, res) => send(res, 204);
    const { api } = await loggedIn();
    // A 204 has no value to read, so the call resolves to undefined and doesn't fail on an empty
    // JSON text.
    expect(await api.post('/api/v1/app/driver/presence/offline')).toBeUndefined();
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.requests[0].body).toHaveLength(0);
  });

  it('escapes ids with pathId so they stay one path segment', async () => {
    server.handler = (_, res) => send(res, 200, {});
    const { api } = await loggedIn();
    // Unescaped, this id would change the target: '..' removes the rides segment, '?' starts a
    // query and '#' cuts off the rest, leaving /api/v1/app/admin?x=1. Escaped, its slash becomes
    // %2F and the id stays between rides/ and /accept.
    await api.get(`/api/v1/app/rides/${pathId('../admin?x=1#y')}/accept`);
    expect(server.requests[0].url).toBe('/api/v1/app/rides/..%2Fadmin%3Fx%3D1%23y/accept');
  });

  it('refuses a path that does not begin with "/"', async () => {
    const { api } = await loggedIn();
    // Appended to a base URL that ends in host and port, a text beginning with '@' would turn that
    // host into user information and name another host. The empty request log below shows that the
    // refusal comes before anything is sent.
    await expect(api.get('@elsewhere.example/api')).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('login and registration', () => {
  it.each([
    ['login', '/api/v1/auth/app/login'],
    ['register', '/api/v1/auth/app/register'],
  ] as const)(
    '%s posts the credentials without a bearer token and stores the session',
    async (operation, path) => {
      server.handler = routes({
        [`POST ${path}`]: (_, res) => send(res, 200, { accessToken: 'a2', refreshToken: 'r2' }),
      });
      // Starts from a held session on purpose: the client has a bearer token it could send, so its
      // absence below means something.
      const { api, store, notified } = await loggedIn();
      await api[operation](' (11) 98765-4321 ', 'sênha');
      expect(requestLines()).toEqual([`POST ${path}`]);
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests[0].headers['content-type']).toBe('application/json; charset=utf-8');
      // The phone number arrives with its spaces and punctuation. The client passes on what was
      // typed, and any tidying is the caller's matter.
      expect(bodyJson(server.requests[0])).toEqual({ phone: ' (11) 98765-4321 ', password: 'sênha' });
      expect(api.accessToken).toBe('a2');
      expect(api.refreshToken).toBe('r2');
      // Pins the order and that each token is written once.
      expect(store.operations).toEqual(['write access_token', 'write refresh_token']);
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
      expect(notified.count).toBe(1);
    },
  );

  // A 401 normally starts a renewal, and r1 is there to renew with. A login must not take that
  // path: the single request, the kept tokens and the zero notifications show that the old session
  // is untouched.
  it('turns a wrong password (401) into the message, without renewal or logout', async () => {
    server.handler = (_, res) =>
      send(res, 401, { title: 'Unauthorized', detail: 'Telefone ou senha inválidos.' });
    const { api, store, notified } = await loggedIn();
    const error = await api.login('11987654321', 'errada').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Telefone ou senha inválidos.');
    expect(requestLines()).toEqual(['POST /api/v1/auth/app/login']);
    expect(api.refreshToken).toBe('r1');
    expect(store.entries.size).toBe(2);
    expect(notified.count).toBe(0);
  });

  // Both tokens must be texts. An answer with one of them is not half accepted: memory, store and
  // listeners all stay as they were. These are successful statuses, so the body alone decides.
  it.each<[string, JsonValue]>([
    ['without accessToken', { refreshToken: 'r2' }],
    ['with a numeric refreshToken', { accessToken: 'a2', refreshToken: 2 }],
    ['that is an array', ['a2', 'r2']],
    ['that is not JSON', '<html>ok</html>'],
  ])('rejects an answer %s as unreadable and stores nothing', async (_, answer) => {
    server.handler = (_, res) => send(res, 200, answer);
    const { api, store, notified } = newClient();
    const error = await outcome(api.login('11987654321', 'senha'));
    expect(error).toBeInstanceOf(UnreadableAnswerException);
    expect(error).toMatchObject({ message: unreadable });
    expect(api.refreshToken).toBeUndefined();
    expect(store.entries.size).toBe(0);
    expect(notified.count).toBe(0);
  });
});

describe('answers', () => {
  type Outcome = { value: JsonValue | undefined } | { message: string; code?: string } | 'unreadable';

  // The columns are the name, the status, the raw body, the expected outcome and, optionally, the
  // declared content type. Bodies are JSON text and not values, so that cut and malformed ones fit
  // in. For refusals the message is the detail, else the title, else the status: a null detail
  // with the title "Dados inválidos" gives that title, and with both null a 409 gives "Erro 409.".
  // A detail of 42 is present but not a text, so it makes the answer unreadable.
  it.each<[string, number, string, Outcome, string?]>([
    ['an object', 200, '{"a":[1,"dois"]}', { value: { a: [1, 'dois'] } }],
    ['an array', 200, '[1,2]', { value: [1, 2] }],
    ['a text', 201, '"pronto"', { value: 'pronto' }],
    ['a number with status 202', 202, '3.5', { value: 3.5 }],
    ['false', 200, 'false', { value: false }],
    ['an empty body', 200, '', { value: undefined }],
    ['status 204 with a body', 204, '{"ignored":true}', { value: undefined }],
    [
      'UTF-8 declared as Latin-1',
      200,
      '"São Paulo"',
      { value: 'São Paulo' },
      'application/json; charset=iso-8859-1',
    ],
    ['a success body that is an HTML page', 200, '<html>ok</html>', 'unreadable', 'text/html'],
    ['a success body cut short', 200, '{"rides": [{"id": "r1"', 'unreadable'],
    [
      "a proxy's error page",
      502,
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
      { message: 'Erro 502.' },
      'text/html',
    ],
    ['an error body cut short', 503, '{"detail": "Em manu', { message: 'Erro 503.' }],
    [
      'detail, title and code',
      400,
      '{"title":"Bad Request","detail":"CPF inválido.","code":"driver.invalid_cpf"}',
      { message: 'CPF inválido.', code: 'driver.invalid_cpf' },
    ],
    [
      'a null detail and a title',
      422,
      '{"detail":null,"title":"Dados inválidos"}',
      { message: 'Dados inválidos' },
    ],
    [
      'neither detail nor title',
      404,
      '{"code":"driver.not_registered"}',
      { message: 'Erro 404.', code: 'driver.not_registered' },
    ],
    ['null detail and title', 409, '{"detail":null,"title":null,"code":null}', { message: 'Erro 409.' }],
    ['an empty error body', 500, '', { message: 'Erro 500.' }],
    ['a bare null error body', 500, 'null', { message: 'Erro 500.' }],
    ['an array error body', 400, '[{"detail":"não é objeto"}]', { message: 'Erro 400.' }],
    ['a text error body', 403, '"proibido"', { message: 'Erro 403.' }],
    [
      'an error in UTF-8 declared as Latin-1',
      403,
      '{"detail":"Ação negada"}',
      { message: 'Ação negada' },
      'text/plain; charset=iso-8859-1',
    ],
    ['a detail that is not a text', 400, '{"detail":42}', 'unreadable'],
    ['a code that is not a text', 400, '{"detail":"x","code":7}', 'unreadable'],
  ])('%s (status %i)', async (_, status, body, expected, contentType) => {
    server.handler = (_, res) => send(res, status, body, contentType);
    const { api } = await loggedIn();
    const result = await outcome(api.get('/api/v1/app/anything'));
    // The string case has to come first: `in` throws a TypeError when its right side is a string.
    if (expected === 'unreadable') {
      expect(result).toBeInstanceOf(UnreadableAnswerException);
      expect(result).toMatchObject({ message: unreadable, code: undefined });
    } else if ('value' in expected) {
      expect(result).toEqual(expected);
    } else {
      // The backend's own refusal: a plain ApiException, not one of the client's failures.
      expect((result as object).constructor).toBe(ApiException);
      expect(result).toMatchObject({ message: expected.message, code: expected.code });
      // The text form is the message alone, without the class name that Error puts in front by
      // default.
      expect(String(result)).toBe(expected.message);
    }
  });
});

describe('the backend’s clock', () => {
  const twoMinutes = 120_000;
  // Worked out at the moment of the call, so handlers date their answers when they send them. A
  // negative number gives a past time.
  const ahead = (ms: number) => new Date(Date.now() + ms);

  /** A client teaching its own clock; `dated` false leaves the Date header out of every answer. */
  function clockedClient(dated: boolean, dateAheadMs: number, body: (req: LoopbackRequest) => JsonValue) {
    server.handler = (req, res) => {
      // Node adds a Date header by itself. Turning that off has to happen before writeHead, and
      // the cast reaches a property that the declared type doesn't offer here.
      if (!dated) (res as unknown as { sendDate: boolean }).sendDate = false;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // This format has whole seconds, so up to 999 ms are lost; the tests allow a second of
      // difference for it.
      if (dated) headers.Date = ahead(dateAheadMs).toUTCString();
      res.writeHead(200, headers);
      res.end(JSON.stringify(body(req)));
    };
    const clock = createServerClock();
    const api = new ApiClient({ baseUrl: server.baseUrl, store: new FakeSecureStore(), clock });
    return { api, clock };
  }

  it('learns it from the Date header of every answer, errors included, over the times they carry', async () => {
    // The body claims a time ten minutes ahead and the header two. An offset near 120,000 ms shows
    // that the header wins, while one near 600,000 would mean the body was used.
    const { api, clock } = clockedClient(true, twoMinutes, () => ({
      createdAt: ahead(600_000).toISOString(),
    }));
    await api.get('/rides');
    expect(Math.abs(clock.offsetMs - twoMinutes)).toBeLessThanOrEqual(1000);
    server.handler = (_, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json', Date: ahead(-twoMinutes).toUTCString() });
      res.end(JSON.stringify({ detail: 'Não encontrado.' }));
    };
    // Sends four errors and checks the offset after the last one, so the test doesn't fix how many
    // answers the clock needs to move back. The sum below is near zero when the offset is near
    // -120,000.
    for (let i = 0; i < 4; i++) await api.get('/missing').catch(() => undefined);
    expect(Math.abs(clock.offsetMs + twoMinutes)).toBeLessThanOrEqual(1000);
  });

  it('without the header, takes the past times an answer carries as a floor', async () => {
    const { api, clock } = clockedClient(false, 0, (req) =>
      req.url === '/offers'
        ? [
            {
              offerId: 'A',
              createdAt: ahead(twoMinutes).toISOString(),
              expiresAt: ahead(600_000).toISOString(),
            },
          ]
        : { arrivedAt: ahead(-5000).toISOString() },
    );
    // The arrival was five seconds ago by the phone's clock, so it proves nothing about the phone
    // being behind, and the offset stays at zero.
    await api.get('/ride');
    expect(clock.offsetMs).toBe(0);
    await api.get('/offers');
    // The creation time lies two minutes ahead of the phone, so the backend's clock must be at
    // least that far on. The expiry, ten minutes ahead, is a future time and must not count. The
    // time the answer takes to arrive comes off, hence just below 120,000 and not exactly that.
    expect(clock.offsetMs).toBeGreaterThan(twoMinutes - 1000);
    expect(clock.offsetMs).toBeLessThanOrEqual(twoMinutes);
  });
});

describe('transport failures and time limits', () => {
  // The base URL is given as a function because the table is built while tests are collected,
  // before beforeAll has started the server.
  it.each<[string, () => Promise<string>, LoopbackHandler?]>([
    ['a refused connection', closedPortUrl],
    ['a dropped connection', async () => server.baseUrl, (req) => req.destroy()],
    [
      'an answer cut off mid-body',
      async () => server.baseUrl,
      (req, res) => {
        // Promises 100 bytes and delivers 11 before the connection drops, so the client has a good
        // status line and still no whole answer.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"rides": [');
        // The short delay lets the headers and the first bytes arrive; destroying at once would
        // repeat the dropped-connection row.
        setTimeout(() => req.destroy(), 20);
      },
    ],
  ])("%s gives the client's own no-connection error", async (_, baseUrl, handler) => {
    if (handler) server.handler = handler;
    const api = new ApiClient({ baseUrl: await baseUrl(), store: new FakeSecureStore() });
    const error = await outcome(api.get('/api/v1/app/anything'));
    expect(error).toBeInstanceOf(ConnectionException);
    // timedOut is what separates these failures from a limit that ran out, which has the same
    // class.
    expect(error).toMatchObject({ message: noConnection, code: undefined, timedOut: false });
  });

  // Leaves the request open without answering, so the client's own limit has to end the call.
  const hang: LoopbackHandler = () => {};
  const refreshesAfter =
    (ms: number): LoopbackHandler =>
    (_, res) => {
      setTimeout(() => send(res, 200, tokens('a2', 'r2')), ms);
    };

  // The columns are the name, the client's limits, the routes, the call and the limit that must
  // have run out. In the upload row the plain limit is 50 ms and the upload's 400, so ending early
  // would show that the wrong one was used.
  it.each<
    [string, ClientOptions, Record<string, LoopbackHandler>, (api: ApiClient) => Promise<unknown>, number]
  >([
    [
      'a request without an answer',
      { timeoutMs: 200 },
      { 'GET /api/v1/app/rides': hang },
      (api) => api.get('/api/v1/app/rides'),
      200,
    ],
    [
      'an answer whose body never ends',
      { timeoutMs: 200 },
      {
        'GET /api/v1/app/rides': (_, res) => {
          // Headers arrive at once and the body never ends, so a limit that stopped at the headers
          // would leave this call waiting for good.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"rides": [');
        },
      },
      (api) => api.get('/api/v1/app/rides'),
      200,
    ],
    [
      'a renewal without an answer',
      { timeoutMs: 200 },
      { 'GET /api/v1/app/rides': protectedResource(() => 'a2'), 'POST /api/v1/auth/refresh': hang },
      (api) => api.get('/api/v1/app/rides'),
      200,
    ],
    [
      'an upload without an answer, after its own longer limit',
      { timeoutMs: 50, uploadTimeoutMs: 400 },
      { 'POST /api/v1/app/driver/documents': hang },
      (api) => api.upload('/api/v1/app/driver/documents', Uint8Array.of(1), 'cnh.jpg', { type: 'cnh' }),
      400,
    ],
  ])('%s gives the too-slow message', async (_, options, table, call, limitMs) => {
    server.handler = routes(table);
    const { api, store, notified } = await loggedIn(options);
    const started = Date.now();
    const error = await outcome(call(api));
    // Ten milliseconds of slack cover timer rounding. The upper bound below is wide because a
    // renewal without an answer is tried twice: with a limit of 200 ms that row takes about 400.
    expect(Date.now() - started).toBeGreaterThanOrEqual(limitMs - 10);
    expect(Date.now() - started).toBeLessThan(limitMs + 1500);
    expect(error).toBeInstanceOf(ConnectionException);
    expect(error).toMatchObject({ message: tooSlow, code: undefined, timedOut: true });
    // Whatever ran out of time, the session stays.
    expect(api.refreshToken).toBe('r1');
    expect(store.entries.size).toBe(2);
    expect(notified.count).toBe(0);
  });

  it.each<[string, Record<string, LoopbackHandler>, (api: ApiClient) => Promise<unknown>, unknown]>([
    [
      'a request, its renewal and its retry that together take longer than one limit',
      {
        'GET /api/v1/app/rides': (req, res) => {
          // Answers after 100 ms, both for the first request and for the retry. With the renewal's
          // 150 ms that makes about 350 ms, over the limit of 200, though no single exchange
          // reaches it.
          setTimeout(() => protectedResource(() => 'a2')(req, res), 100);
        },
        'POST /api/v1/auth/refresh': refreshesAfter(150),
      },
      (api) => api.get('/api/v1/app/rides'),
      { url: '/api/v1/app/rides' },
    ],
    [
      'an upload slower than a plain request would be allowed',
      {
        'POST /api/v1/app/driver/documents': (_, res) => {
          // 300 ms is over the plain limit of 200 and well under the upload's 1000, so this passes
          // only if uploads use their own.
          setTimeout(() => send(res, 201, { id: 'doc1' }), 300);
        },
      },
      (api) => api.upload('/api/v1/app/driver/documents', Uint8Array.of(1), 'cnh.jpg', { type: 'cnh' }),
      { id: 'doc1' },
    ],
  ])('lets %s finish within its limit', async (_, table, call, expected) => {
    server.handler = routes(table);
    // Each exchange has its own limit, not one shared with the request that waited for it.
    const { api } = await loggedIn({ timeoutMs: 200, uploadTimeoutMs: 1000 });
    expect(await call(api)).toEqual(expected);
  });
});

describe('session', () => {
  // Columns: the name, the stored entries, whether reads fail, then the expected access and
  // refresh tokens. A lone token is taken as it is. A store that can't be read counts as no
  // session, even though its entries are there.
  it.each<[string, Record<string, string>, boolean, string | undefined, string | undefined]>([
    ['both tokens', { access_token: 'a1', refresh_token: 'r1' }, false, 'a1', 'r1'],
    ['only the refresh token', { refresh_token: 'r1' }, false, undefined, 'r1'],
    ['only the access token', { access_token: 'a1' }, false, 'a1', undefined],
    ['nothing', {}, false, undefined, undefined],
    ['an unreadable store', { access_token: 'a1', refresh_token: 'r1' }, true, undefined, undefined],
  ])('loadSession with %s', async (_, entries, failReads, access, refresh) => {
    const store = new FakeSecureStore(entries, { failReads });
    const { api, notified } = newClient({}, { store });
    await api.loadSession();
    expect(api.accessToken).toBe(access);
    expect(api.refreshToken).toBe(refresh);
    // One notification in every row, also when nothing was found: listeners learn that loading has
    // ended and not just that a session exists.
    expect(notified.count).toBe(1);
  });

  it('logout empties the store and notifies before the backend hears of it, and waits for its answer', async () => {
    const log: string[] = [];
    // The delays on both sides make the order visible: a call that wasn't awaited would put its
    // line in the log too late or too early.
    class SlowStore extends FakeSecureStore {
      override async deleteAll() {
        // Slow enough that a logout call sent before the store is emptied would reach the server first.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await super.deleteAll();
        log.push('store emptied');
      }
    }
    server.handler = routes({
      'POST /api/v1/auth/logout': (_, res) => {
        log.push('backend got logout');
        setTimeout(() => {
          log.push('backend answered');
          send(res, 204);
        }, 100);
      },
    });
    // The extra entry shows that logout empties the whole store and not just the two tokens; the
    // log below expects 0 entries.
    const store = new SlowStore({ access_token: 'a1', refresh_token: 'r1', other: 'x' });
    const { api } = newClient({}, { store });
    await api.loadSession();
    // Added after loadSession, so the notification of loading doesn't get into the log.
    api.addListener(() => log.push(`notified, ${store.entries.size} entries, token ${api.refreshToken}`));
    await api.logout();
    log.push('logout done');
    expect(log).toEqual([
      'store emptied',
      'notified, 0 entries, token undefined',
      'backend got logout',
      'backend answered',
      'logout done',
    ]);
    const [request] = server.requests;
    // The refresh token has to be kept aside before memory and store are emptied, because it is
    // still sent here afterwards. It travels in the body, with no bearer token.
    expect(bodyJson(request)).toEqual({ refreshToken: 'r1' });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(api.accessToken).toBeUndefined();
  });

  it('logout without a refresh token empties the store and notifies, and sends nothing', async () => {
    const { api, store, notified } = newClient({ access_token: 'a1', other: 'x' });
    await api.loadSession();
    await api.logout();
    expect(store.entries.size).toBe(0);
    // One notification from loadSession and one from logout.
    expect(notified.count).toBe(2);
    expect(server.requests).toHaveLength(0);
  });

  it('logout still ends the session, and revokes it, when the store cannot be emptied', async () => {
    // A failing wipe must not stop the rest: the tokens leave memory, listeners hear of it once,
    // and the backend is still asked to revoke.
    class BrokenStore extends FakeSecureStore {
      override async deleteAll() {
        throw new Error('keystore unavailable');
      }
    }
    server.handler = (_, res) => send(res, 204);
    const { api, notified } = await loggedIn({
      store: new BrokenStore({ access_token: 'a1', refresh_token: 'r1' }),
    });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.refreshToken).toBeUndefined();
    expect(notified.count).toBe(1);
    expect(requestLines()).toEqual(['POST /api/v1/auth/logout']);
  });

  it('logout completes when the backend cannot be reached', async () => {
    const store = new FakeSecureStore({ access_token: 'a1', refresh_token: 'r1' });
    const api = new ApiClient({ baseUrl: await closedPortUrl(), store });
    await api.loadSession();
    // Logout resolves even though nothing listens at that address. The local session ends whether
    // or not the backend could be told.
    await expect(api.logout()).resolves.toBeUndefined();
    expect(store.entries.size).toBe(0);
    expect(api.refreshToken).toBeUndefined();
  });

  it('logout waits for the backend no longer than its own limit', async () => {
    server.handler = () => {};
    // The general limit is set to five seconds, so ending below 1.5 seconds shows that logout used
    // its own 150 ms.
    const { api, store } = await loggedIn({ timeoutMs: 5000, logoutTimeoutMs: 150 });
    const started = Date.now();
    await api.logout();
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(requestLines()).toEqual(['POST /api/v1/auth/logout']);
    expect(store.entries.size).toBe(0);
  });

  it('tells why the session ended: asked for, or refused by the backend; a new login clears it', async () => {
    // There is no logout route, so those calls get the default 404. The reason must be right
    // regardless of that answer.
    server.handler = routes({
      'GET /api/v1/app/rides': (_, res) => send(res, 401),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 401, { detail: 'Sessão encerrada.' }),
      'POST /api/v1/auth/app/login': (_, res) => send(res, 200, tokens('a2', 'r2')),
    });
    const { api } = await loggedIn();
    expect(api.logoutReason).toBeUndefined();
    await api.get('/api/v1/app/rides').catch(() => undefined);
    // The ride's 401 leads to a renewal, and that renewal's 401 with a JSON body ends the session:
    // 'refused', although nobody called logout.
    expect(api.logoutReason).toBe('refused');
    await api.login('11987654321', 'senha');
    expect(api.logoutReason).toBeUndefined();
    await api.logout();
    expect(api.logoutReason).toBe('requested');
  });
});

describe('token renewal', () => {
  it('renews an expired token once and retries with the new one; a later expiry renews again', async () => {
    // Both variables are read when a request comes in, so changing them below makes a2 expire and
    // hands out the next pair.
    let accepted = 'a2';
    let next = tokens('a2', 'r2');
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => accepted),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, next),
    });
    const { api, store, notified } = await loggedIn();
    expect(await api.get('/api/v1/app/rides')).toEqual({ url: '/api/v1/app/rides' });
    expect(requestLines()).toEqual([
      'GET /api/v1/app/rides',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/app/rides',
    ]);
    const [first, refresh, retry] = server.requests;
    expect(first.headers.authorization).toBe('Bearer a1');
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toBe('application/json; charset=utf-8');
    // The renewal sends the refresh token in the body and no Authorization header, since the
    // access token has just been refused.
    expect(bodyJson(refresh)).toEqual({ refreshToken: 'r1' });
    expect(retry.headers.authorization).toBe('Bearer a2');
    expect(store.operations).toEqual(['write access_token', 'write refresh_token']);
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
    expect(notified.count).toBe(1);

    accepted = 'a3';
    next = tokens('a3', 'r3');
    await api.get('/api/v1/app/rides');
    // The second call adds requests 3 to 5: refused, renewed, retried. Index 4 is its renewal and
    // must carry r2, the token from the first renewal, and no longer r1.
    expect(bodyJson(server.requests[4])).toEqual({ refreshToken: 'r2' });
    expect(server.requests[5].headers.authorization).toBe('Bearer a3');
  });

  it('shares one renewal among parallel requests that get 401 while it runs', async () => {
    const held: LoopbackResponse[] = [];
    server.handler = routes({
      'GET /api/v1/app/item': (req, res) => {
        if (req.headers.authorization === 'Bearer a2') return send(res, 200, { url: req.url });
        // All three 401s go out together, so all three callers wait for the renewal at once.
        held.push(res);
        if (held.length === 3) for (const waiting of held) send(waiting, 401);
      },
      'POST /api/v1/auth/refresh': (_, res) => {
        // The renewal is held open for 150 ms so that the three refused callers meet it while it
        // still runs.
        setTimeout(() => send(res, 200, tokens('a2', 'r2')), 150);
      },
    });
    const { api } = await loggedIn();
    const results = await Promise.all([1, 2, 3].map((n) => api.get(`/api/v1/app/item?n=${n}`)));
    expect(results).toEqual([1, 2, 3].map((n) => ({ url: `/api/v1/app/item?n=${n}` })));
    const lines = requestLines();
    expect(lines.filter((line) => line === 'POST /api/v1/auth/refresh')).toHaveLength(1);
    const retries = server.requests.filter((req) => req.headers.authorization === 'Bearer a2');
    expect(retries.map((req) => req.url).sort()).toEqual([1, 2, 3].map((n) => `/api/v1/app/item?n=${n}`));
    // Seven in all: three refused requests, one shared renewal and three retries.
    expect(lines).toHaveLength(7);
  });

  // The opposite timing of the test above: here the renewal is over when most refusals arrive.
  // Such a caller has to notice that the token it used is no longer the current one and retry with
  // a2, without spending r2 on another renewal.
  it('retries 401s that come after the renewal with the new token, without renewing again', async () => {
    const numbers = Array.from({ length: 12 }, (_, i) => i + 1);
    server.handler = routes({
      'GET /api/v1/app/item': (req, res) => {
        if (req.headers.authorization === 'Bearer a2') return send(res, 200, { url: req.url });
        // The first refusal comes at once, the other eleven once its renewal has ended.
        if (req.url.endsWith('n=1')) send(res, 401);
        else setTimeout(() => send(res, 401), 200);
      },
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, tokens('a2', 'r2')),
    });
    const { api, notified } = await loggedIn();
    const results = await Promise.all(numbers.map((n) => api.get(`/api/v1/app/item?n=${n}`)));
    expect(results).toEqual(numbers.map((n) => ({ url: `/api/v1/app/item?n=${n}` })));
    expect(requestLines().filter((line) => line === 'POST /api/v1/auth/refresh')).toHaveLength(1);
    // Twelve first requests, one renewal and twelve retries make 25.
    expect(server.requests).toHaveLength(25);
    expect(notified.count).toBe(1);
  });

  const html = '<html><body>Faça login na rede Wi-Fi</body></html>';
  // The pair a successful renewal hands out; the final check of the "keeps" rows uses it too.
  const both = tokens('a2', 'r2');
  const drop: LoopbackHandler = (req) => req.destroy();
  const hang: LoopbackHandler = () => {};

  // Every way a renewal can end. `answers` are the renewal's answers in turn (the last one repeats);
  // "keeps" rows give the message the request fails with and how many renewal requests went out.
  it.each<
    [string, LoopbackHandler[], { ends: true } | { renews: number } | { keeps: string; asked: number }]
  >([
    ['200 with both tokens', [(_, res) => send(res, 200, both)], { renews: 1 }],
    [
      '201 with both tokens and more',
      [(_, res) => send(res, 201, { ...both, tokenType: 'Bearer', expiresIn: 900 })],
      { renews: 1 },
    ],
    ['a dropped connection, then both tokens', [drop, (_, res) => send(res, 200, both)], { renews: 2 }],
    ['no answer in time, then both tokens', [hang, (_, res) => send(res, 200, both)], { renews: 2 }],
    [
      '400 with a JSON body',
      [(_, res) => send(res, 400, { detail: 'Informe o refreshToken.' })],
      { ends: true },
    ],
    [
      '401 with a JSON error',
      [(_, res) => send(res, 401, { detail: 'Token inválido.', code: 'x' })],
      { ends: true },
    ],
    ['401 with a JSON body without any code', [(_, res) => send(res, 401, {})], { ends: true }],
    ['403 with a JSON body', [(_, res) => send(res, 403, { detail: 'Conta bloqueada.' })], { ends: true }],
    [
      '200 with an object without accessToken',
      [(_, res) => send(res, 200, { refreshToken: 'r2' })],
      { ends: true },
    ],
    ['201 with an empty object', [(_, res) => send(res, 201, {})], { ends: true }],
    [
      '200 with a token that is not text',
      [(_, res) => send(res, 200, { accessToken: 2, refreshToken: 'r2' })],
      { ends: true },
    ],
    ['a dropped connection twice', [drop], { keeps: noConnection, asked: 2 }],
    ['no answer in time twice', [hang], { keeps: tooSlow, asked: 2 }],
    ['408', [(_, res) => send(res, 408)], { keeps: 'Erro 408.', asked: 1 }],
    [
      '429 with a JSON body',
      [(_, res) => send(res, 429, { detail: 'Calma.' })],
      { keeps: 'Erro 429.', asked: 1 },
    ],
    ['500 without a body', [(_, res) => send(res, 500)], { keeps: 'Erro 500.', asked: 1 }],
    [
      '502 with an HTML page',
      [(_, res) => send(res, 502, html, 'text/html')],
      { keeps: 'Erro 502.', asked: 1 },
    ],
    [
      '503 with a JSON body',
      [(_, res) => send(res, 503, { detail: 'Em manutenção.' })],
      { keeps: 'Erro 503.', asked: 1 },
    ],
    [
      "200 with a captive portal's page",
      [(_, res) => send(res, 200, html, 'text/html')],
      { keeps: unreadable, asked: 1 },
    ],
    [
      '200 with cut JSON',
      [(_, res) => send(res, 200, '{"accessToken": "a2", "refr')],
      { keeps: unreadable, asked: 1 },
    ],
    ['200 with null', [(_, res) => send(res, 200, 'null')], { keeps: unreadable, asked: 1 }],
    ['200 with an array', [(_, res) => send(res, 200, ['a2', 'r2'])], { keeps: unreadable, asked: 1 }],
    ['200 with a text', [(_, res) => send(res, 200, '"ok"')], { keeps: unreadable, asked: 1 }],
    ['204', [(_, res) => send(res, 204)], { keeps: unreadable, asked: 1 }],
    [
      "404 with a proxy's page",
      [(_, res) => send(res, 404, html, 'text/html')],
      { keeps: 'Erro 404.', asked: 1 },
    ],
    [
      '404 with a JSON body',
      [(_, res) => send(res, 404, { detail: 'Não encontrado.' })],
      { keeps: 'Erro 404.', asked: 1 },
    ],
    [
      '409 with a JSON body',
      [(_, res) => send(res, 409, { detail: 'Conflito.' })],
      { keeps: 'Erro 409.', asked: 1 },
    ],
    [
      "401 with a proxy's page",
      [(_, res) => send(res, 401, html, 'text/html')],
      { keeps: 'Erro 401.', asked: 1 },
    ],
    ['401 without a body', [(_, res) => send(res, 401)], { keeps: 'Erro 401.', asked: 1 }],
    [
      "403 with a proxy's page",
      [(_, res) => send(res, 403, html, 'text/html')],
      { keeps: 'Erro 403.', asked: 1 },
    ],
    ['400 with cut JSON', [(_, res) => send(res, 400, '{"detail": "Inf')], { keeps: 'Erro 400.', asked: 1 }],
  ])('a renewal that meets %s', async (_, answers, expected) => {
    // Records whether the logout's answer came before the caller got its error.
    const log: string[] = [];
    let renewals = 0;
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => 'a2'),
      'POST /api/v1/auth/refresh': (req, res) => answers[Math.min(renewals++, answers.length - 1)](req, res),
      'POST /api/v1/auth/logout': (_, res) => {
        // Held back for 50 ms; a caller that didn't wait for the logout would reach the log first.
        setTimeout(() => {
          log.push('logout answered');
          send(res, 204);
        }, 50);
      },
    });
    // The short limit is for the rows that never answer; two tries then cost about 400 ms.
    const { api, store, notified } = await loggedIn({ timeoutMs: 200 });
    const result = await outcome(api.get('/api/v1/app/rides'));
    log.push('caller done');
    // Collected before the second round further down, which empties the request log.
    const refreshes = server.requests.filter((req) => req.url === '/api/v1/auth/refresh');
    // Every try of one renewal carries the same refresh token.
    expect(refreshes.map(bodyJson)).toEqual(refreshes.map(() => ({ refreshToken: 'r1' })));

    if ('renews' in expected) {
      expect(result).toEqual({ value: { url: '/api/v1/app/rides' } });
      // Two when the first try was lost on the way or ran out of time. An answer that did arrive
      // is not asked for again, whatever its status.
      expect(refreshes).toHaveLength(expected.renews);
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
      expect(api.refreshToken).toBe('r2');
      expect(notified.count).toBe(1);
    } else if ('ends' in expected) {
      // The caller gets the message of its own 401, not the one from the renewal: in the JSON
      // error row that is "Sessão expirada." and not "Token inválido.".
      expect(result).toEqual(new ApiException('Sessão expirada.'));
      expect(requestLines()).toEqual([
        'GET /api/v1/app/rides',
        'POST /api/v1/auth/refresh',
        'POST /api/v1/auth/logout',
      ]);
      // The logout still revokes r1, the token the backend has just refused to renew.
      expect(bodyJson(server.requests[2])).toEqual({ refreshToken: 'r1' });
      expect(log).toEqual(['logout answered', 'caller done']);
      expect(api.refreshToken).toBeUndefined();
      expect(api.logoutReason).toBe('refused');
      expect(store.entries.size).toBe(0);
      expect(notified.count).toBe(1);
    } else {
      expect(result).toBeInstanceOf(ApiException);
      // The failure is that of the renewal and not the request's 401. For a status it names the
      // number alone: the 429 row gives "Erro 429." though its body says "Calma.", as judgeRenewal
      // builds it from the status.
      expect(result).toMatchObject({ message: expected.keeps, code: undefined });
      expect(refreshes).toHaveLength(expected.asked);
      expect(requestLines().filter((line) => line.includes('logout'))).toEqual([]);
      expect(api.refreshToken).toBe('r1');
      // The expired access token is kept as well. It brings the next request its 401, and with it
      // a new renewal.
      expect(api.accessToken).toBe('a1');
      expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
      expect(notified.count).toBe(0);
      // The next request renews again, with the same refresh token.
      answers.splice(0, answers.length, (_, res) => send(res, 200, both));
      // The route picks its answer by this counter, so it goes back to zero together with the
      // replaced list. The list is changed in place because the route holds that same array.
      renewals = 0;
      server.requests.length = 0;
      expect(await api.get('/api/v1/app/rides')).toEqual({ url: '/api/v1/app/rides' });
      expect(requestLines()).toEqual([
        'GET /api/v1/app/rides',
        'POST /api/v1/auth/refresh',
        'GET /api/v1/app/rides',
      ]);
      expect(bodyJson(server.requests[1])).toEqual({ refreshToken: 'r1' });
    }
  });

  it('tries a lost renewal again only once, at once, before the request fails', async () => {
    let renewals = 0;
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => 'a2'),
      'POST /api/v1/auth/refresh': (req) => {
        renewals++;
        req.destroy();
      },
    });
    const { api } = await loggedIn();
    const started = Date.now();
    expect(await outcome(api.get('/api/v1/app/rides'))).toBeInstanceOf(ConnectionException);
    // Two tries in total: the lost one and a single repeat.
    expect(renewals).toBe(2);
    // Well under a second, which leaves no room for a pause before the second try.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('keeps the session in memory when the store cannot write the renewed tokens, and writes them at the next change', async () => {
    // Fails as long as the flag is set and logs the attempt, so a test can first lose a write and
    // then let the store recover.
    class FailingStore extends FakeSecureStore {
      failWrites = true;
      override async write(key: string, value: string) {
        if (this.failWrites) {
          this.operations.push(`failed write ${key}`);
          throw new Error('keystore busy');
        }
        await super.write(key, value);
      }
    }
    let accepted = 'a2';
    let next = tokens('a2', 'r2');
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => accepted),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, next),
      'POST /api/v1/auth/logout': (_, res) => send(res, 204),
    });
    const store = new FailingStore({ access_token: 'a1', refresh_token: 'r1' });
    const { api, notified } = await loggedIn({ store });
    // Used at once for the retry, and nothing logs out.
    expect(await api.get('/api/v1/app/rides')).toEqual({ url: '/api/v1/app/rides' });
    expect(requestLines()).toEqual([
      'GET /api/v1/app/rides',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/app/rides',
    ]);
    expect(server.requests[2].headers.authorization).toBe('Bearer a2');
    // The renewed pair counts from memory on. A write that fails is neither a logout nor an error
    // for the caller.
    expect([api.accessToken, api.refreshToken, api.logoutReason]).toEqual(['a2', 'r2', undefined]);
    expect(notified.count).toBe(1);
    // What a cold start would find now: the older pair.
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });

    store.failWrites = false;
    // Makes a2 expire, so the next request renews once more and gives the store a second chance.
    accepted = 'a3';
    next = tokens('a3', 'r3');
    expect(await api.get('/api/v1/app/rides')).toEqual({ url: '/api/v1/app/rides' });
    // r2 was never stored, so it can only come from memory; falling back on the store would have
    // sent r1.
    expect(bodyJson(server.requests[4])).toEqual({ refreshToken: 'r2' });
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a3', refresh_token: 'r3' });
  });

  it('keeps a new login in memory when the store cannot write it', async () => {
    server.handler = routes({
      'POST /api/v1/auth/app/login': (_, res) => send(res, 200, tokens('a2', 'r2')),
    });
    const store = new FakeSecureStore();
    // Replaced on this one instance, so that every write is rejected.
    store.write = () => Promise.reject(new Error('keystore busy'));
    const { api, notified } = newClient({}, { store });
    await api.login('11987654321', 'senha');
    expect([api.accessToken, api.refreshToken]).toEqual(['a2', 'r2']);
    expect(notified.count).toBe(1);
  });

  it('logs out when the retry is refused again, with the message of the retry', async () => {
    // Numbers the refusals, so the message tells which attempt the caller's error came from.
    let attempt = 0;
    server.handler = routes({
      'GET /api/v1/app/rides': (_, res) => send(res, 401, { detail: `Recusado ${++attempt}` }),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, tokens('a2', 'r2')),
      'POST /api/v1/auth/logout': (_, res) => send(res, 204),
    });
    const { api, store } = await loggedIn();
    await expect(api.get('/api/v1/app/rides')).rejects.toThrow(new ApiException('Recusado 2'));
    expect(requestLines()).toEqual([
      'GET /api/v1/app/rides',
      'POST /api/v1/auth/refresh',
      'GET /api/v1/app/rides',
      'POST /api/v1/auth/logout',
    ]);
    // The session that ends is the renewed one, so the logout has to name r2. Sending r1 would
    // leave the new token standing.
    expect(bodyJson(server.requests[3])).toEqual({ refreshToken: 'r2' });
    expect(store.entries.size).toBe(0);
  });

  // The slow request goes out with a1 and is refused 150 ms later, by when the fast one has
  // already renewed to a2. It therefore skips the renewal and retries straight away. A refusal of
  // a token that fresh can't be put down to expiry, so the session ends.
  it('logs out when a retry with the token renewed meanwhile is refused, without renewing again', async () => {
    server.handler = routes({
      'GET /api/v1/app/slow': (_, res) => {
        setTimeout(() => send(res, 401, { detail: 'Recusado' }), 150);
      },
      'GET /api/v1/app/fast': protectedResource(() => 'a2'),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, tokens('a2', 'r2')),
      'POST /api/v1/auth/logout': (_, res) => send(res, 204),
    });
    const { api } = await loggedIn();
    const slow = outcome(api.get('/api/v1/app/slow'));
    expect(await api.get('/api/v1/app/fast')).toEqual({ url: '/api/v1/app/fast' });
    expect(await slow).toEqual(new ApiException('Recusado'));
    expect(requestLines().filter((line) => line.startsWith('POST'))).toEqual([
      'POST /api/v1/auth/refresh',
      'POST /api/v1/auth/logout',
    ]);
    const slowRequests = server.requests.filter((req) => req.url === '/api/v1/app/slow');
    // The two headers prove the path: first the old token, then the one the other request had
    // fetched.
    expect(slowRequests.map((req) => req.headers.authorization)).toEqual(['Bearer a1', 'Bearer a2']);
    expect(api.refreshToken).toBeUndefined();
  });

  it('without a refresh token, a 401 logs out locally without any request', async () => {
    server.handler = (_, res) => send(res, 401);
    const { api, store, notified } = newClient({ access_token: 'a1' });
    await api.loadSession();
    await expect(api.get('/api/v1/app/rides')).rejects.toThrow(new ApiException('Erro 401.'));
    // Without a refresh token there is nothing to renew with and nothing to revoke, so the refused
    // request stays the only one.
    expect(requestLines()).toEqual(['GET /api/v1/app/rides']);
    expect(store.entries.size).toBe(0);
    expect(api.accessToken).toBeUndefined();
    // The first notification is from loadSession, the second from the local logout.
    expect(notified.count).toBe(2);
  });
});

describe('a logout is final', () => {
  it('a renewal that ends after a logout stores nothing and notifies nothing', async () => {
    // Keeps hold of the renewal's response object, so the test decides when the answer goes out.
    // Waiting on it also guarantees that the renewal has reached the server before logout begins.
    const refreshArrived = deferred<LoopbackResponse>();
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => 'a2'),
      'POST /api/v1/auth/refresh': (_, res) => refreshArrived.resolve(res),
      'POST /api/v1/auth/logout': (_, res) => send(res, 204),
    });
    const { api, store, notified } = await loggedIn();
    const request = outcome(api.get('/api/v1/app/rides'));
    const refreshAnswer = await refreshArrived.promise;
    await api.logout();
    // A valid pair, but too late: the session it belongs to has ended, so storing it would log the
    // user in again.
    send(refreshAnswer, 200, tokens('a2', 'r2'));

    expect(await request).toEqual(new ApiException('Sessão expirada.'));
    expect(api.accessToken).toBeUndefined();
    expect(api.refreshToken).toBeUndefined();
    // The late renewal must not overwrite the reason either.
    expect(api.logoutReason).toBe('requested');
    expect(store.entries.size).toBe(0);
    // The wipe is the single operation; a write before or after it would show here.
    expect(store.operations).toEqual(['deleteAll']);
    expect(notified.count).toBe(1);
    // No retry and no second logout for the ended session.
    expect(requestLines()).toEqual([
      'GET /api/v1/app/rides',
      'POST /api/v1/auth/refresh',
      'POST /api/v1/auth/logout',
    ]);
  });

  it('a logout while the renewed tokens are being written leaves the store empty', async () => {
    // Resolved when the first write begins, so the logout below falls in the middle of storing the
    // pair.
    const writing = deferred();
    class SlowStore extends FakeSecureStore {
      override async write(key: string, value: string) {
        writing.resolve();
        // Keeps the write under way long enough for the logout to start. A wipe that didn't wait
        // would run first, and the write ending after it would leave a token behind.
        await wait(100);
        await super.write(key, value);
      }
    }
    server.handler = routes({
      'GET /api/v1/app/rides': protectedResource(() => 'a2'),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, tokens('a2', 'r2')),
      'POST /api/v1/auth/logout': (_, res) => send(res, 204),
    });
    const { api, store, notified } = await loggedIn({
      store: new SlowStore({ access_token: 'a1', refresh_token: 'r1' }),
    });
    const request = outcome(api.get('/api/v1/app/rides'));
    await writing.promise;
    await api.logout();

    expect(await request).toEqual(new ApiException('Sessão expirada.'));
    // The write already under way ends before the wipe; the second one never starts.
    expect(store.operations).toEqual(['write access_token', 'deleteAll']);
    expect(store.entries.size).toBe(0);
    expect(api.refreshToken).toBeUndefined();
    // One notification, that of the logout: the renewal overtaken by it announces nothing.
    expect(notified.count).toBe(1);
  });
});

describe('upload', () => {
  async function received(req: LoopbackRequest): Promise<FormData> {
    const contentType = req.headers['content-type'] as string;
    // Lets the platform's own multipart parser read the body. It needs the boundary from the
    // received header, so a header that doesn't match the body makes this throw.
    return new Response(req.body as BodyInit, { headers: { 'Content-Type': contentType } }).formData();
  }

  it('sends the fields and the file as "arquivo" under "file" by default, without JSON headers', async () => {
    server.handler = (_, res) => send(res, 201, { id: 'doc1' });
    const { api } = await loggedIn();
    // 0xff is not valid in UTF-8 and 0x00 could end a text early, so content that passed through a
    // string would not come back the same.
    const content = Uint8Array.of(0xff, 0xd8, 0x00, 0x7f);
    expect(
      await api.upload('/api/v1/app/driver/documents', content, undefined, { type: 'cnh', vehicleId: 'v1' }),
    ).toEqual({ id: 'doc1' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('Bearer a1');
    // The boundary is made while the form is encoded. A content type set by hand, like the JSON
    // one of other calls, would lack it, and the server could not split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.accept).not.toBe('application/json');
    const form = await received(req);
    expect(form.get('type')).toBe('cnh');
    expect(form.get('vehicleId')).toBe('v1');
    const file = form.get('file') as File;
    expect(file.name).toBe('arquivo');
    expect(file.type).toBe('application/octet-stream');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(Array.from(content));
  });

  it('sends a Blob under the given field and file name', async () => {
    server.handler = (_, res) => send(res, 204);
    const { api } = await loggedIn();
    const proof = new Blob(['recibo'], { type: 'image/jpeg' });
    await api.upload(
      '/api/v1/app/driver/wallet/topups',
      proof,
      'recibo.jpg',
      { amount: '50.00' },
      { fileField: 'proof' },
    );
    const form = await received(server.requests[0]);
    expect(form.has('file')).toBe(false);
    const file = form.get('proof') as File;
    expect(file.name).toBe('recibo.jpg');
    // The blob's own image/jpeg is not passed on; bytes and blobs both go out under the same
    // neutral type.
    expect(file.type).toBe('application/octet-stream');
    expect(await file.text()).toBe('recibo');
    expect(form.get('amount')).toBe('50.00');
  });

  it('sends only the fields without file content', async () => {
    server.handler = (_, res) => send(res, 204);
    const { api } = await loggedIn();
    // A file name without content adds no empty file part: the amount is the only entry.
    await api.upload('/api/v1/app/driver/wallet/topups', undefined, 'ignored.jpg', { amount: '10.00' });
    const entries = [...(await received(server.requests[0])).entries()];
    expect(entries).toEqual([['amount', '10.00']]);
  });

  it('renews the token on a 401 and sends the whole form again', async () => {
    server.handler = routes({
      'POST /api/v1/app/driver/documents': (req, res) =>
        req.headers.authorization === 'Bearer a2' ? send(res, 201, { id: 'doc1' }) : send(res, 401),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 200, { accessToken: 'a2', refreshToken: 'r2' }),
    });
    const { api } = await loggedIn();
    await api.upload('/api/v1/app/driver/documents', Uint8Array.of(1, 2), 'cnh.jpg', { type: 'cnh' });
    // Index 2 is the retry, after the refused upload and the renewal. The form must be there in
    // full, which would fail if the first send had used up a body that can be read only once.
    const retry = await received(server.requests[2]);
    expect(retry.get('type')).toBe('cnh');
    expect((retry.get('file') as File).name).toBe('cnh.jpg');
  });

  // Uploads differ from other requests here. A 401 with a JSON body on the renewal ends the
  // session for a plain request, but an upload just fails with the message of its own 401, and the
  // tokens, the store and the listeners stay as they were.
  it('does not log out when the renewal fails: the 401 becomes the error', async () => {
    server.handler = routes({
      'POST /api/v1/app/driver/documents': (_, res) => send(res, 401, { title: 'Não autorizado' }),
      'POST /api/v1/auth/refresh': (_, res) => send(res, 401, { code: 'auth.invalid_refresh_token' }),
    });
    const { api, store, notified } = await loggedIn();
    await expect(api.upload('/api/v1/app/driver/documents', undefined, undefined, {})).rejects.toThrow(
      new ApiException('Não autorizado'),
    );
    expect(requestLines()).toEqual(['POST /api/v1/app/driver/documents', 'POST /api/v1/auth/refresh']);
    expect(api.refreshToken).toBe('r1');
    expect(store.entries.size).toBe(2);
    expect(notified.count).toBe(0);
  });

  // The constructor type with never[] as its arguments accepts error classes whatever their
  // parameters are; the test uses them for instanceof and doesn't build them.
  it.each<
    [
      string,
      () => Promise<string>,
      LoopbackHandler | undefined,
      abstract new (...args: never[]) => ApiException,
      string,
    ]
  >([
    ['a refused connection', closedPortUrl, undefined, ConnectionException, noConnection],
    [
      'a dropped connection',
      async () => server.baseUrl,
      (req) => req.destroy(),
      ConnectionException,
      noConnection,
    ],
    [
      'an answer cut short',
      async () => server.baseUrl,
      (_, res) => send(res, 201, '{"id": "do'),
      UnreadableAnswerException,
      unreadable,
    ],
  ])("turns %s into the client's own error", async (_, baseUrl, handler, kind, message) => {
    // The refused-connection row has no handler, since its request doesn't reach this server.
    if (handler) server.handler = handler;
    const api = new ApiClient({ baseUrl: await baseUrl(), store: new FakeSecureStore() });
    const error = await outcome(api.upload('/api/v1/app/driver/documents', Uint8Array.of(1), undefined, {}));
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ message });
  });
});

describe('idempotency keys', () => {
  const key = '7c9e6679-7425-40de-944b-e07fc1f0ca10';
  // Each entry takes the client as an argument, because the same three sends run below against
  // clients with different options.
  const sends: [string, (api: ApiClient) => Promise<unknown>][] = [
    ['a POST', (api) => api.post('/api/v1/app/driver/rides/r1/arrived', undefined, { idempotencyKey: key })],
    [
      'a PUT',
      (api) => api.put('/api/v1/app/driver/profile', { fullName: 'Ana Souza' }, { idempotencyKey: key }),
    ],
    [
      'an upload',
      (api) =>
        api.upload(
          '/api/v1/app/driver/wallet/topups',
          Uint8Array.of(1),
          'r.jpg',
          { amount: '25.50' },
          {
            fileField: 'proof',
            idempotencyKey: key,
          },
        ),
    ],
  ];

  it.each(sends)('%s carries the key it is given, the retry after a renewal too', async (_, call) => {
    // While this is 'a1' the handler refuses every send, whatever token it carries, so each row is
    // certain to go through a renewal.
    let accepted = 'a1';
    server.handler = (req, res) => {
      if (req.url === '/api/v1/auth/refresh') {
        accepted = 'a2';
        return send(res, 200, tokens('a2', 'r2'));
      }
      return req.headers.authorization === `Bearer ${accepted}` && accepted === 'a2'
        ? send(res, 200, {})
        : send(res, 401, { detail: 'Sessão expirada.', code: 'auth.token_expired' });
    };
    const { api } = await loggedIn();
    await call(api);
    const [first, refresh, retry] = server.requests;
    expect(first.headers['idempotency-key']).toBe(key);
    expect(refresh.url).toBe('/api/v1/auth/refresh');
    // The key names the action and not the exchange, so the renewal in between goes without one.
    expect(refresh.headers['idempotency-key']).toBeUndefined();
    expect(retry.headers.authorization).toBe('Bearer a2');
    // The retry is the same action as the first send. With a fresh key the backend could not tell
    // the two belong together, and the action might be taken twice.
    expect(retry.headers['idempotency-key']).toBe(key);
  });

  it.each(sends)('%s carries none when the build turns keys off', async (_, call) => {
    server.handler = (_, res) => send(res, 200, {});
    // The calls still hand over a key; the option alone keeps the header off.
    const { api } = await loggedIn({ idempotencyKeys: false });
    await call(api);
    expect(server.requests[0].headers['idempotency-key']).toBeUndefined();
  });

  it('sends none unless given one: reads, the login and the location reports', async () => {
    // A pair of tokens as the answer suits all three calls: the login needs it, and the other two
    // accept any JSON.
    server.handler = (_, res) => send(res, 200, tokens('a2', 'r2'));
    const { api } = await loggedIn();
    await api.get('/api/v1/app/driver/overview');
    await api.post('/api/v1/app/driver/presence/location', { latitude: 1, longitude: 2 });
    await api.login('11900000006', 'aprovado123');
    expect(server.requests.map((req) => req.headers['idempotency-key'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("gives a refusal's status with its message, so that a caller can tell a final one", async () => {
    server.handler = (_, res) =>
      send(res, 422, { detail: 'Valor inválido.', code: 'validation.invalid_field' });
    const { api } = await loggedIn();
    const error = await outcome(api.post('/api/v1/app/driver/wallet/topups', {}));
    expect(error).toBeInstanceOf(ApiException);
    // The status travels with the message, so a caller can treat a 422, which a resend would meet
    // again, differently from a failure in passing.
    expect(error).toMatchObject({ message: 'Valor inválido.', status: 422 });
  });
});
