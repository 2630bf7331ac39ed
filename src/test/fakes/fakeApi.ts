import type { ApiClient, JsonObject, JsonValue, SendOptions } from '../../api/apiClient';
import { deferred, type Deferred } from '../deferred';
import type { WorkApi } from '../../services/locationService';

export type FakeMethod = 'GET' | 'POST' | 'PUT' | 'UPLOAD';

export interface FakeCall {
  readonly method: FakeMethod;
  readonly path: string;
  readonly body?: JsonObject;
  /** For uploads: the form fields, the file bytes, the file name and the file part's field name. */
  readonly fields?: Record<string, string>;
  readonly content?: Uint8Array | Blob;
  readonly fileName?: string;
  readonly fileField?: string;
}

/** An answer: a value, an error to throw, or a function of the call giving either (it may wait). */
export type FakeAnswer =
  | JsonValue
  | undefined
  | Error
  | ((call: FakeCall) => JsonValue | undefined | Promise<JsonValue | undefined>);

/** A held answer: resolve it (with nothing, as a 204) or reject it with the error the call throws. */
export interface HeldAnswer extends Deferred<JsonValue | undefined> {
  resolve(value?: JsonValue): void;
}

/**
 * A stand-in for `ApiClient` with its get/post/put/upload surface: every call is recorded, and a
 * "METHOD path" without an answer gives an empty answer, as a 204 would.
 */
export class FakeApi implements WorkApi {
  readonly calls: FakeCall[] = [];
  // Apart from the calls, so that a test of what is sent need not spell out a random key.
  readonly #keys = new WeakMap<FakeCall, string>();
  readonly #answers = new Map<string, FakeAnswer>();

  on(method: FakeMethod, path: string, answer: FakeAnswer): this {
    this.#answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** The next calls to this path wait until the returned answer is resolved (or rejected). */
  hold(method: FakeMethod, path: string): HeldAnswer {
    const gate = deferred<JsonValue | undefined>();
    this.on(method, path, () => gate.promise);
    return gate;
  }

  /** The fake where the app's code wants the real client. */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  /** "GET /path" for each call so far, in order. */
  get log(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  callsTo(method: FakeMethod, path?: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  }

  count(method: FakeMethod, path: string): number {
    return this.callsTo(method, path).length;
  }

  /** The `Idempotency-Key` the call was given, if any. */
  keyOf(call: FakeCall | undefined): string | undefined {
    return call === undefined ? undefined : this.#keys.get(call);
  }

  /** Forgets the calls so far; the answers stay. */
  clear(): void {
    this.calls.length = 0;
  }

  get(path: string): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'GET', path });
  }

  post(
    path: string,
    body?: JsonObject,
    { idempotencyKey }: SendOptions = {},
  ): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'POST', path, body }, idempotencyKey);
  }

  put(path: string, body: JsonObject, { idempotencyKey }: SendOptions = {}): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'PUT', path, body }, idempotencyKey);
  }

  upload(...args: Parameters<ApiClient['upload']>): Promise<JsonValue | undefined> {
    const [path, content, fileName, fields, { fileField = 'file', idempotencyKey } = {}] = args;
    // The same default field name as the real client.
    return this.#answer(
      { method: 'UPLOAD', path, content, fileName, fields: { ...fields }, fileField },
      idempotencyKey,
    );
  }

  async #answer(call: FakeCall, idempotencyKey?: string): Promise<JsonValue | undefined> {
    this.calls.push(call);
    if (idempotencyKey !== undefined) this.#keys.set(call, idempotencyKey);
    const answer = this.#answers.get(`${call.method} ${call.path}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(call);
    return answer;
  }
}
