/*
 * Runs a real `ApiClient` over an in-memory fetch, so a test covers the client's own request
 * building without a network. Each request is decoded and recorded before its route is looked up,
 * so one that ends in a 404 is listed too. The returned functions share the route table and
 * request list with that fetch.
 */
import { ApiClient } from '../api/apiClient';
import { FakeSecureStore } from './fakes/fakeSecureStore';

export { deferred } from './deferred';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Headers;
  body: unknown;
}

type Handler = (request: RecordedRequest) => Response | Promise<Response>;

export function json(status: number, body: unknown): Response {
  // `undefined` becomes a null body, which a 204 needs: `Response` throws when given that status
  // with any body.
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * A stand-in backend for component tests: answers by "METHOD /path" and records every request.
 * Unknown routes answer 404 with a pt-BR detail, as the backend would.
 */
export function fakeBackend(routes: Record<string, Handler> = {}) {
  const requests: RecordedRequest[] = [];
  // Copied so that `route` never changes the caller's object.
  const table = { ...routes };
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const raw = init?.body;
    let body: unknown = raw;
    if (typeof raw === 'string') body = JSON.parse(raw);
    else if (raw instanceof Uint8Array) body = JSON.parse(new TextDecoder().decode(raw));
    const request: RecordedRequest = {
      method,
      path: url.pathname + url.search,
      headers: new Headers(init?.headers),
      body,
    };
    requests.push(request);
    // The key leaves out the query: `/rides?page=2` is answered by "GET /rides", but `calls` finds
    // it only by the full `/rides?page=2`.
    const handler = table[`${method} ${url.pathname}`];
    if (!handler) return json(404, { detail: 'Não encontrado.' });
    return handler(request);
  };
  const store = new FakeSecureStore();
  const api = new ApiClient({ baseUrl: 'https://api.test', fetch: fetchImpl, store });
  return {
    api,
    store,
    requests,
    route(key: string, handler: Handler) {
      table[key] = handler;
    },
    /** Requests sent to `path`, optionally with `method`. */
    calls(path: string, method?: string) {
      return requests.filter((r) => r.path === path && (method === undefined || r.method === method));
    },
  };
}
