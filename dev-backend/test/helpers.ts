import { startDevBackend, type DevBackend, type DevBackendOptions } from '../server.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Tests read whatever JSON came back.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * When both body and raw are given, body wins, because it is applied last.
 */
export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Sent as is (a string, bytes or a FormData). */
  raw?: BodyInit;
}

export interface TestBackend extends DevBackend {
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  login(phone: string, password: string): Promise<string>;
  session(phone: string, password: string): Promise<{ accessToken: string; refreshToken: string }>;
  get(path: string, token: string): Promise<Answer>;
  post(path: string, token: string, body?: unknown): Promise<Answer>;
  control(path: string, body?: unknown, method?: string): Promise<Answer>;
}

/** A backend on a free port, quiet by default: no automatic offers, reviews or offline watchdog. */
export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  // The options are spread after the defaults, so a test can switch one behaviour back on, as with
  // a review delay of 150. A key passed as undefined also replaces its default.
  const backend = await startDevBackend({
    port: 0,
    offerIntervalMs: 0,
    reviewDelayMs: -1,
    offlineAfterMs: 0,
    ...options,
  });
  const request = async (method: string, path: string, o: RequestOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    // A token overrides an Authorization header given by the caller; an empty or absent token adds
    // none.
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined = o.raw;
    // Only undefined means no body: null is sent as the JSON text null. A Content-Type from the
    // caller is kept if spelled with this same capitalisation.
    if (o.body !== undefined) {
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(backend.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = undefined;
    // The parsed body stays undefined for empty, non-JSON or broken answers. Parse errors are
    // swallowed on purpose, so that tests of damaged answers can still inspect the text.
    if (text && (res.headers.get('content-type') ?? '').includes('json')) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  };
  const session = async (phone: string, password: string) => {
    const res = await request('POST', '/api/v1/auth/app/login', { body: { phone, password } });
    // Throwing here stops a test at the failed login, with the server's answer in the message,
    // instead of at some later 401.
    if (res.status !== 200) throw new Error(`login ${phone} failed: ${res.status} ${res.text}`);
    return res.body as { accessToken: string; refreshToken: string };
  };
  return {
    ...backend,
    request,
    session,
    login: async (phone, password) => (await session(phone, password)).accessToken,
    get: (path, token) => request('GET', path, { token }),
    post: (path, token, body) => request('POST', path, { token, body }),
    // The control API wants a JSON Content-Type on every call that changes something.
    control: (path, body, method = 'POST') =>
      request(method, path, { body: method === 'GET' ? body : (body ?? {}) }),
  };
}

/** The header of a baseline JFIF image (1 × 1, one component), up to its first scan. */
export const jpegHeader = [
  ...[0xff, 0xd8],
  ...[0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00],
  ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
  ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
];

/** A JPEG of `size` bytes: a real header, scan bytes, and the end of image. */
export const jpeg = (size = 64) => {
  const bytes = new Uint8Array(Math.max(size, jpegHeader.length + 2));
  bytes.set(jpegHeader);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
};

/** A multipart form as the app builds it: text fields, and the file as application/octet-stream. */
export function form(
  fields: Record<string, string>,
  file?: { field?: string; name?: string; bytes: Uint8Array<ArrayBuffer> },
) {
  const data = new FormData();
  for (const [k, v] of Object.entries(fields)) data.append(k, v);
  if (file) {
    data.append(
      file.field ?? 'file',
      new Blob([file.bytes], { type: 'application/octet-stream' }),
      file.name ?? 'arquivo',
    );
  }
  return data;
}

export const approved = { phone: '11900000006', password: 'aprovado123' };
export const singleCity = { phone: '88900000007', password: 'cariri123' };
