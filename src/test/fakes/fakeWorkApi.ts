import type { JsonObject, JsonValue, SendOptions } from '../../api/apiClient';
import { deferred, type Deferred } from '../deferred';
import type { WorkApi } from '../../services/locationService';

export { deferred };

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly body: JsonObject | undefined;
}

type Answer = (body: JsonObject | undefined) => JsonValue | undefined | Promise<JsonValue | undefined>;

/**
 * A stand-in for the API client: answers are set per "METHOD path" and may throw or wait;
 * a path without an answer gives an empty answer (undefined), as a 204 would.
 */
export class FakeWorkApi implements WorkApi {
  readonly requests: RecordedRequest[] = [];
  readonly #answers = new Map<string, Answer>();
  // Apart from the requests, so that a test of what is sent need not spell out a random key.
  readonly #keys = new WeakMap<RecordedRequest, string>();

  on(method: 'GET' | 'POST', path: string, answer: Answer): this {
    this.#answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** The next requests to this path wait until the returned gate is resolved (or rejected). */
  hold(method: 'GET' | 'POST', path: string): Deferred<JsonValue | undefined> {
    const gate = deferred<JsonValue | undefined>();
    this.on(method, path, () => gate.promise);
    return gate;
  }

  /** "GET /path" for each request so far, in order. */
  get log(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  count(method: 'GET' | 'POST', path: string): number {
    return this.log.filter((entry) => entry === `${method} ${path}`).length;
  }

  /** The `Idempotency-Key` the request was given, if any. */
  keyOf(request: RecordedRequest | undefined): string | undefined {
    return request === undefined ? undefined : this.#keys.get(request);
  }

  clear(): void {
    this.requests.length = 0;
  }

  async get(path: string): Promise<JsonValue | undefined> {
    return this.#answer('GET', path, undefined);
  }

  async post(
    path: string,
    body?: JsonObject,
    { idempotencyKey }: SendOptions = {},
  ): Promise<JsonValue | undefined> {
    return this.#answer('POST', path, body, idempotencyKey);
  }

  async #answer(method: 'GET' | 'POST', path: string, body: JsonObject | undefined, idempotencyKey?: string) {
    const request = { method, path, body };
    this.requests.push(request);
    if (idempotencyKey !== undefined) this.#keys.set(request, idempotencyKey);
    const answer = this.#answers.get(`${method} ${path}`);
    return answer ? answer(body) : undefined;
  }
}
