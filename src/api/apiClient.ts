import { apiBaseUrl, idempotencyKeys } from '../config';
import { ChangeNotifier } from '../lib/changeNotifier';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { hasBody, judgeRenewal, parseJson, refusalOf, type Answer } from './answer';
import { loadAppClock } from './appClock';
import { ApiException, ConnectionException, UnreadableAnswerException } from './apiErrors';
import { isObject, type JsonObject, type JsonValue } from './json';
import type { ServerClock } from '../lib/serverClock';
import type { ApiClientOptions, LogoutReason, SendOptions } from './clientOptions';

// Kept here too, so that a caller of the client needs one import.
export type { JsonObject, JsonValue };
export {
  ApiException,
  ConnectionException,
  UnreadableAnswerException,
  isServerTrouble,
  isUnexplainedTrouble,
  noConnectionMessage,
  serverTroubleMessage,
  timeoutMessage,
  unreadableAnswerMessage,
} from './apiErrors';

/** Escapes an identifier for use as one path segment ("/api/v1/app/rides/" + pathId(id)). */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

export type { ApiClientOptions, LogoutReason, SendOptions } from './clientOptions';

type HeaderMap = Record<string, string>;

/** What a renewal came to: new tokens, a refusal (the session is over), or a passing failure. */
type Renewal = 'renewed' | 'refused' | ApiException;

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';

/** The REST client of the backend and the holder of the login session. */
export class ApiClient extends ChangeNotifier {
  readonly #baseUrl: string;
  readonly #store: SecureStore;
  readonly #timeoutMs: number;
  readonly #uploadTimeoutMs: number;
  readonly #logoutTimeoutMs: number;
  readonly #fetch: typeof fetch;
  readonly #clock: ServerClock | undefined;
  readonly #idempotencyKeys: boolean;
  #accessToken: string | undefined;
  #refreshToken: string | undefined;
  #refreshInFlight: Promise<Renewal> | undefined;
  /** Bumped by every logout: work begun for an earlier session stores and notifies nothing. */
  #session = 0;
  #logoutReason: LogoutReason | undefined;
  /** Store operations run one after the other, so a logout's wipe always comes after a late write. */
  #storeQueue: Promise<unknown> = Promise.resolve();

  constructor(options: ApiClientOptions = {}) {
    super();
    this.#baseUrl = options.baseUrl ?? apiBaseUrl;
    this.#store = options.store ?? secureStore;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
    this.#uploadTimeoutMs = options.uploadTimeoutMs ?? 120_000;
    this.#logoutTimeoutMs = options.logoutTimeoutMs ?? 10_000;
    // Looked up on each call (and never called as a method: browsers reject fetch with a foreign `this`).
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#clock = options.clock;
    this.#idempotencyKeys = options.idempotencyKeys ?? idempotencyKeys;
  }

  get accessToken(): string | undefined {
    return this.#accessToken;
  }

  /** Held exactly while a user is logged in. */
  get refreshToken(): string | undefined {
    return this.#refreshToken;
  }

  /** Why the last session ended; undefined while one is held or none has ended yet. */
  get logoutReason(): LogoutReason | undefined {
    return this.#logoutReason;
  }

  async loadSession(): Promise<void> {
    let access: string | undefined;
    let refresh: string | undefined;
    try {
      access = await this.#storeStep(() => this.#store.read(accessTokenKey));
      refresh = await this.#storeStep(() => this.#store.read(refreshTokenKey));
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
    if (!isObject(answer)) throw new UnreadableAnswerException();
    this.#logoutReason = undefined;
    await this._saveSession(answer, this.#session);
  }

  /** Ends the session here first, then tells the backend; never fails because of the network. */
  logout(): Promise<void> {
    return this.#endSession('requested');
  }

  async #endSession(reason: LogoutReason): Promise<void> {
    const refreshToken = this.#refreshToken;
    this.#session += 1;
    this.#accessToken = undefined;
    this.#refreshToken = undefined;
    // A renewal still running belongs to the session that just ended.
    this.#refreshInFlight = undefined;
    this.#logoutReason = reason;
    try {
      await this.#storeStep(() => this.#store.deleteAll());
    } catch {
      // The tokens are gone from memory and revoked below; a store that fails here must not keep the
      // user on the logged-in screens.
    }
    this.notifyListeners();
    if (refreshToken === undefined) return;
    try {
      await this.#exchange(
        'POST',
        this._uri('/api/v1/auth/logout'),
        this._jsonHeaders(),
        JSON.stringify({ refreshToken }),
        this.#logoutTimeoutMs,
      );
    } catch {
      // The local logout is complete; the backend lets the token expire.
    }
  }

  get(path: string): Promise<JsonValue | undefined> {
    return this._send('GET', path);
  }

  post(path: string, body?: JsonObject, options: SendOptions = {}): Promise<JsonValue | undefined> {
    return this._send('POST', path, { body, headers: this._keyHeaders(options) });
  }

  put(path: string, body: JsonObject, options: SendOptions = {}): Promise<JsonValue | undefined> {
    return this._send('PUT', path, { body, headers: this._keyHeaders(options) });
  }

  /**
   * A multipart POST: `fields` as text parts, plus one file part when `content` is given. A refused
   * renewal fails the upload with its 401 but leaves the session to the next plain request.
   */
  async upload(
    path: string,
    content: Uint8Array | Blob | undefined,
    fileName: string | undefined,
    fields: Record<string, string>,
    { fileField = 'file', ...options }: { fileField?: string } & SendOptions = {},
  ): Promise<JsonValue | undefined> {
    const url = this._uri(path);
    const keyHeaders = this._keyHeaders(options);
    const attempt = (): Promise<Answer> => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (content !== undefined) {
        const file = new Blob([content as BlobPart], { type: 'application/octet-stream' });
        form.append(fileField, file, fileName ?? 'arquivo');
      }
      // No Content-Type here: the form sets its own, with the boundary.
      return this.#exchange(
        'POST',
        url,
        { ...this._authHeaders(), ...keyHeaders },
        form,
        this.#uploadTimeoutMs,
      );
    };
    return this._handle(await this.#authorised(attempt, { endSessionOnRefusal: false }));
  }

  private _uri(path: string): URL {
    // Callers give absolute paths; anything else could change the host the request goes to.
    if (!path.startsWith('/')) throw new TypeError('A request path must begin with "/"');
    return new URL(this.#baseUrl + path);
  }

  private _jsonHeaders(): HeaderMap {
    return { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' };
  }

  private _keyHeaders({ idempotencyKey }: SendOptions): HeaderMap {
    return this.#idempotencyKeys && idempotencyKey !== undefined ? { 'Idempotency-Key': idempotencyKey } : {};
  }

  private _authHeaders(): HeaderMap {
    return this.#accessToken === undefined ? {} : { Authorization: `Bearer ${this.#accessToken}` };
  }

  private async _send(
    method: string,
    path: string,
    { auth = true, body, headers = {} }: { auth?: boolean; body?: JsonObject; headers?: HeaderMap } = {},
  ): Promise<JsonValue | undefined> {
    const url = this._uri(path);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    // Headers are taken per attempt, so that a retry carries the renewed token.
    const attempt = () =>
      this.#exchange(
        method,
        url,
        auth
          ? { ...this._jsonHeaders(), ...this._authHeaders(), ...headers }
          : { ...this._jsonHeaders(), ...headers },
        payload,
        this.#timeoutMs,
      );
    const answer = auth ? await this.#authorised(attempt, { endSessionOnRefusal: true }) : await attempt();
    return this._handle(answer);
  }

  /**
   * Runs `attempt` and, on a 401, once more with a fresh token: the one another request renewed
   * meanwhile, else a renewal of its own. Only a refusal by the backend ends the session; a renewal
   * that fails in passing fails this request with its message and keeps the tokens.
   */
  async #authorised(
    attempt: () => Promise<Answer>,
    { endSessionOnRefusal }: { endSessionOnRefusal: boolean },
  ): Promise<Answer> {
    const session = this.#session;
    const sentWith = this.#accessToken;
    let answer = await attempt();
    if (answer.status !== 401) return answer;

    // Late 401s of a burst carry the token that the first one's renewal has already replaced.
    const held = this.#accessToken;
    const renewal: Renewal = held !== undefined && held !== sentWith ? 'renewed' : await this._refresh();
    if (renewal instanceof ApiException) throw renewal;
    if (renewal === 'renewed' && session === this.#session) {
      answer = await attempt();
      if (answer.status !== 401) return answer;
    }
    // A session that ended meanwhile (a logout) is not ended a second time.
    if (endSessionOnRefusal && session === this.#session) await this.#endSession('refused');
    return answer;
  }

  /** One request and its whole answer within `timeoutMs`; any failure on the way is a lost connection. */
  async #exchange(
    method: string,
    url: URL,
    headers: HeaderMap,
    body: BodyInit | undefined,
    timeoutMs: number,
  ): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const sentAtMs = Date.now();
      const response = await this.#fetch(url, { method, headers, body, signal: controller.signal });
      const receivedAtMs = Date.now();
      const date = response.headers.get('Date');
      this.#learnClock((clock) => clock.noteDate(date, sentAtMs, receivedAtMs));
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body: bytes, receivedAtMs, dated: date !== null };
    } catch {
      // fetch reports every network failure (refused, unreachable, dropped, cut short) as a TypeError.
      throw new ConnectionException({ timedOut });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Gives the clock what an answer tells of the backend's time, in the order the answers came. */
  #learnClock(step: (clock: ServerClock) => void): void {
    if (this.#clock !== undefined) step(this.#clock);
    // A chunk that failed to load leaves the clock as it was.
    else loadAppClock().then(step, () => undefined);
  }

  private _handle(answer: Answer): JsonValue | undefined {
    const { status } = answer;
    if (status < 400) {
      if (!hasBody(answer)) return undefined;
      let value: JsonValue;
      try {
        value = parseJson(answer.body);
      } catch {
        throw new UnreadableAnswerException();
      }
      // Without the header, the times the answer carries still say the backend's now is no earlier.
      const { dated, receivedAtMs } = answer;
      if (dated === false && receivedAtMs !== undefined) {
        this.#learnClock((clock) => clock.noteServerTimes(value, receivedAtMs));
      }
      return value;
    }
    throw refusalOf(answer);
  }

  /** Renews the tokens; every caller during one renewal shares its request. Never throws. */
  private _refresh(): Promise<Renewal> {
    const refreshToken = this.#refreshToken;
    if (refreshToken === undefined) return Promise.resolve('refused');
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const refresh = this.#renew(refreshToken, this.#session);
    this.#refreshInFlight = refresh;
    // Cleared before the waiting callers resume, so a later 401 starts a new renewal.
    void refresh.finally(() => {
      if (this.#refreshInFlight === refresh) this.#refreshInFlight = undefined;
    });
    return refresh;
  }

  async #renew(refreshToken: string, session: number): Promise<Renewal> {
    // Straight to the backend: no bearer token, no 401 handling.
    const ask = () =>
      this.#exchange(
        'POST',
        this._uri('/api/v1/auth/refresh'),
        this._jsonHeaders(),
        JSON.stringify({ refreshToken }),
        this.#timeoutMs,
      );
    let answer: Answer;
    try {
      answer = await ask();
    } catch {
      // The backend may have rotated the token and lost its answer on the way: asked again at once
      // with the same token, it answers the same new pair within its grace period.
      try {
        answer = await ask();
      } catch (error) {
        return error instanceof ApiException ? error : new ConnectionException();
      }
    }
    const verdict = judgeRenewal(answer);
    if (verdict instanceof ApiException || verdict === 'refused') return verdict;
    return (await this._saveSession(verdict, session)) ? 'renewed' : 'refused';
  }

  /**
   * Holds and stores the tokens, unless `session` has ended meanwhile; true when they were kept.
   * A store that fails to write does not end a session the backend has just granted: the tokens
   * stay in memory and are written again at the next change.
   */
  private async _saveSession(json: JsonObject, session: number): Promise<boolean> {
    const { accessToken, refreshToken } = json;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new UnreadableAnswerException();
    }
    if (session !== this.#session) return false;
    this.#accessToken = accessToken;
    this.#refreshToken = refreshToken;
    const write = (key: string, value: string) =>
      this.#storeStep(async () => {
        if (session === this.#session) await this.#store.write(key, value);
      });
    try {
      await write(accessTokenKey, accessToken);
      await write(refreshTokenKey, refreshToken);
    } catch {
      // Kept in memory; a cold start before the next change finds the older tokens (see README).
    }
    if (session !== this.#session) return false;
    this.notifyListeners();
    return true;
  }

  #storeStep<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#storeQueue.then(step);
    this.#storeQueue = run.catch(() => undefined);
    return run;
  }
}
