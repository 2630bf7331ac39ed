import type { ApiClient } from '../api/apiClient';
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

  callsTo(method: FakeMethod, path?: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  }

  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  get(path: string): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'GET', path });
  }

  post(path: string, body?: JsonObject): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'POST', path, body });
  }

  put(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this.#answer({ method: 'PUT', path, body });
  }

  upload(...args: Parameters<ApiClient['upload']>): Promise<JsonValue | undefined> {
    const [path, content, fileName, fields, { fileField = 'file' } = {}] = args;
    // The same default field name as the real client.
    return this.#answer({ method: 'UPLOAD', path, content, fileName, fields: { ...fields }, fileField });
  }

  async #answer(call: FakeCall): Promise<JsonValue | undefined> {
    this.calls.push(call);
    const answer = this.#answers.get(`${call.method} ${call.path}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(call);
    return answer;
  }
}
