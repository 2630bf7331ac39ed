import { apiBaseUrl } from '../config';
import { ChangeNotifier } from '../lib/changeNotifier';
import { secureStore, type SecureStore } from '../platform/secureStore';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The one error of backend calls: `message` is shown to the user unchanged. */
export class ApiException extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }
  override toString(): string {
    return this.message;
  }
}

/** Escapes an identifier for use as one path segment ("/api/v1/app/rides/" + pathId(id)). */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

export interface ApiClientOptions {
  /** The backend's origin, without a trailing slash. */
  baseUrl?: string;
  store?: SecureStore;
  /** Limit for sending a request and reading its whole answer. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

type HeaderMap = Record<string, string>;

/** A whole answer: its status and body bytes. */
interface Answer {
  status: number;
  body: Uint8Array;
}

const noConnectionMessage = 'Sem conexão com o servidor. Verifique a internet.';
const timeoutMessage = 'O servidor demorou para responder. Tente de novo.';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';

const utf8 = new TextDecoder('utf-8');

/** Our own time limit passed (as opposed to an abort from elsewhere). */
class TimeoutError extends Error {}

function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusMessage(status: number): string {
  return `Erro ${status}.`;
}

async function readAnswer(response: Response): Promise<Answer> {
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
}

/** The REST client of the backend and the holder of the login session. */
export class ApiClient extends ChangeNotifier {
  readonly #baseUrl: string;
  readonly #store: SecureStore;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;
  #accessToken: string | undefined;
  #refreshToken: string | undefined;
  #refreshInFlight: Promise<boolean> | undefined;

  constructor(options: ApiClientOptions = {}) {
    super();
    this.#baseUrl = options.baseUrl ?? apiBaseUrl;
    this.#store = options.store ?? secureStore;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
    // Looked up on each call (and never called as a method: browsers reject fetch with a foreign `this`).
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get accessToken(): string | undefined {
    return this.#accessToken;
  }

  /** Held exactly while a user is logged in. */
  get refreshToken(): string | undefined {
    return this.#refreshToken;
  }

  async loadSession(): Promise<void> {
    let access: string | undefined;
    let refresh: string | undefined;
    try {
      access = await this.#store.read(accessTokenKey);
      refresh = await this.#store.read(refreshTokenKey);
    } catch {
      // A keystore that cannot be read (e.g. its key was lost) means no session: the user logs in again.
      access = undefined;
      refresh = undefined;
    }
    this.#accessToken = access;
    this.#refreshToken = refresh;
    this.notifyListeners();
  }

  async login(phone: string, password: string): Promise<void> {
    await this.#startSession('/api/v1/auth/app/login', phone, password);
  }

  async register(phone: string, password: string): Promise<void> {
    await this.#startSession('/api/v1/auth/app/register', phone, password);
  }

  async #startSession(path: string, phone: string, password: string): Promise<void> {
    const answer = await this._send('POST', path, { auth: false, body: { phone, password } });
    if (!isJsonObject(answer)) throw new TypeError('The session answer is not a JSON object');
    await this._saveSession(answer);
  }

  /** Ends the session here first, then tells the backend; never fails because of the network. */
  async logout(): Promise<void> {
    const refreshToken = this.#refreshToken;
    this.#accessToken = undefined;
    this.#refreshToken = undefined;
    try {
      await this.#store.deleteAll();
    } catch {
      // The tokens are gone from memory and revoked below; a store that fails here must not keep the
      // user on the logged-in screens.
    }
    this.notifyListeners();
    if (refreshToken === undefined) return;
    try {
      const response = await this.#fetch(this._uri('/api/v1/auth/logout'), {
        method: 'POST',
        headers: this._jsonHeaders(),
        body: JSON.stringify({ refreshToken }),
      });
      await response.arrayBuffer();
    } catch {
      // The local logout is complete; the backend lets the token expire.
    }
  }

  get(path: string): Promise<JsonValue | undefined> {
    return this._send('GET', path);
  }

  post(path: string, body?: JsonObject): Promise<JsonValue | undefined> {
    return this._send('POST', path, { body });
  }

  put(path: string, body: JsonObject): Promise<JsonValue | undefined> {
    return this._send('PUT', path, { body });
  }

  /** A multipart POST: `fields` as text parts, plus one file part when `content` is given. */
  async upload(
    path: string,
    content: Uint8Array | Blob | undefined,
    fileName: string | undefined,
    fields: Record<string, string>,
    { fileField = 'file' }: { fileField?: string } = {},
  ): Promise<JsonValue | undefined> {
    const attempt = async (): Promise<Answer> => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (content !== undefined) {
        const file = new Blob([content as BlobPart], { type: 'application/octet-stream' });
        form.append(fileField, file, fileName ?? 'arquivo');
      }
      // No Content-Type here: the form sets its own, with the boundary.
      const response = await this.#fetch(this._uri(path), {
        method: 'POST',
        headers: this._authHeaders(),
        body: form,
      });
      return readAnswer(response);
    };
    let answer = await attempt();
    if (answer.status === 401 && (await this._refresh())) answer = await attempt();
    return this._handle(answer);
  }

  private _uri(path: string): URL {
    // Callers give absolute paths; anything else could change the host the request goes to.
    if (!path.startsWith('/')) throw new TypeError('A request path must begin with "/"');
    return new URL(this.#baseUrl + path);
  }

  private _jsonHeaders(): HeaderMap {
    return { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };
  }

  private _authHeaders(): HeaderMap {
    return this.#accessToken === undefined ? {} : { Authorization: `Bearer ${this.#accessToken}` };
  }

  private async _send(
    method: string,
    path: string,
    { auth = true, body }: { auth?: boolean; body?: JsonObject } = {},
  ): Promise<JsonValue | undefined> {
    const url = this._uri(path);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Headers are taken per attempt, so that a retry carries the renewed token.
    const attempt = () =>
      this.#exchange(
        method,
        url,
        auth ? { ...this._jsonHeaders(), ...this._authHeaders() } : this._jsonHeaders(),
        payload,
      );

    let answer: Answer;
    try {
      answer = await attempt();
      if (auth && answer.status === 401 && (await this._refresh())) answer = await attempt();
    } catch (error) {
      if (error instanceof TimeoutError) throw new ApiException(timeoutMessage);
      // fetch reports every network failure (refused, unreachable, dropped) as a TypeError.
      if (error instanceof TypeError) throw new ApiException(noConnectionMessage);
      throw error;
    }
    if (auth && answer.status === 401) await this.logout();
    return this._handle(answer);
  }

  /** One request and its whole answer within the time limit. */
  async #exchange(method: string, url: URL, headers: HeaderMap, body: string | undefined): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#timeoutMs);
    try {
      const response = await this.#fetch(url, { method, headers, body, signal: controller.signal });
      return await readAnswer(response);
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private _handle(answer: Answer): JsonValue | undefined {
    const { status } = answer;
    if (status !== 204 && answer.body.length > 0) {
      // Always UTF-8, whatever the answer declares; a body that is not JSON fails here, error status or not.
      const value = JSON.parse(utf8.decode(answer.body)) as JsonValue;
      if (status < 400) return value;
      const error = isJsonObject(value) ? value : {};
      const message = error.detail ?? error.title ?? statusMessage(status);
      if (typeof message !== 'string') throw new TypeError('The error message of the answer is not a text');
      const code = error.code ?? undefined;
      if (code !== undefined && typeof code !== 'string') {
        throw new TypeError('The error code of the answer is not a text');
      }
      throw new ApiException(message, code);
    }
    if (status < 400) return undefined;
    throw new ApiException(statusMessage(status));
  }

  /** Renews the tokens; every caller during one renewal shares its request. Never throws. */
  private _refresh(): Promise<boolean> {
    const refreshToken = this.#refreshToken;
    if (refreshToken === undefined) return Promise.resolve(false);
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const refresh = this.#renew(refreshToken);
    this.#refreshInFlight = refresh;
    // Cleared before the waiting callers resume, so a later 401 starts a new renewal.
    void refresh.finally(() => {
      if (this.#refreshInFlight === refresh) this.#refreshInFlight = undefined;
    });
    return refresh;
  }

  async #renew(refreshToken: string): Promise<boolean> {
    try {
      // Straight to the backend: no bearer token, no 401 handling, no retry.
      const answer = await readAnswer(
        await this.#fetch(this._uri('/api/v1/auth/refresh'), {
          method: 'POST',
          headers: this._jsonHeaders(),
          body: JSON.stringify({ refreshToken }),
        }),
      );
      if (answer.status !== 200) return false;
      const json = JSON.parse(utf8.decode(answer.body)) as JsonValue;
      if (!isJsonObject(json)) return false;
      await this._saveSession(json);
      return true;
    } catch {
      return false;
    }
  }

  private async _saveSession(json: JsonObject): Promise<void> {
    const { accessToken, refreshToken } = json;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('The session answer lacks "accessToken" or "refreshToken"');
    }
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    await this.#store.write(accessTokenKey, accessToken);
    await this.#store.write(refreshTokenKey, refreshToken);
    this.notifyListeners();
  }
}
