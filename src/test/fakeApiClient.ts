import type { ApiClient, SendOptions } from '../api/apiClient';
import type { JsonObject, JsonValue } from '../api/json';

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

/** An answer: a value, an error to throw, or a function giving either (it may wait). */
type Answer =
  | JsonValue
  | undefined
  | Error
  | ((call: FakeCall) => JsonValue | undefined | Promise<JsonValue | undefined>);

/**
 * A stand-in for `ApiClient` with the same get/post/put/upload surface: every call is recorded,
 * and a "METHOD path" without an answer gives an empty answer, as a 204 would.
 */
export class FakeApiClient {
  readonly calls: FakeCall[] = [];
  // Apart from the calls, so that a test of what is sent need not spell out a random key.
  readonly #keys = new WeakMap<FakeCall, string>();
  readonly #answers = new Map<string, Answer>();

  on(method: FakeMethod, path: string, answer: Answer): this {
    this.#answers.set(`${method} ${path}`, answer);
    return this;
  }

  /** The next calls to this path wait until `release` is called with their answer. */
  hold(method: FakeMethod, path: string): { release: (answer?: JsonValue | Error) => void } {
    let release!: (answer?: JsonValue | Error) => void;
    const gate = new Promise<JsonValue | Error | undefined>((resolve) => {
      release = resolve;
    });
    this.on(method, path, async () => {
      const answer = await gate;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    return { release };
  }

  /** The `Idempotency-Key` the call was given, if any. */
  keyOf(call: FakeCall | undefined): string | undefined {
    return call === undefined ? undefined : this.#keys.get(call);
  }

  callsTo(method: FakeMethod, path?: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  }

  get client(): ApiClient {
    return this as unknown as ApiClient;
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
