// Skeleton: the full client is being written (see the foundation work). Public surface only.
import { ChangeNotifier } from '../lib/changeNotifier';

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

export class ApiClient extends ChangeNotifier {
  get refreshToken(): string | undefined {
    return undefined;
  }
  async loadSession(): Promise<void> {}
  async login(_phone: string, _password: string): Promise<void> {}
  async register(_phone: string, _password: string): Promise<void> {}
  async logout(): Promise<void> {}
  async get(_path: string): Promise<JsonValue | undefined> {
    return undefined;
  }
  async post(_path: string, _body?: JsonObject): Promise<JsonValue | undefined> {
    return undefined;
  }
  async put(_path: string, _body: JsonObject): Promise<JsonValue | undefined> {
    return undefined;
  }
  async upload(
    _path: string,
    _content: Uint8Array | Blob | undefined,
    _fileName: string | undefined,
    _fields: Record<string, string>,
    _options?: { fileField?: string },
  ): Promise<JsonValue | undefined> {
    return undefined;
  }
}
