import { ApiError, has, invalid, type JsonObject, type Reply } from '../lib/http.ts';

export interface Fault {
  id: string;
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  body: unknown;
  /** Sent as it is instead of a JSON body: a proxy's HTML page, a bare `null`, any text. */
  rawBody: string | null;
  /** The Content-Type of `rawBody`; "text/html; charset=utf-8" when not given. */
  contentType: string | null;
  /** Sends only the first half of the body, framed as if that were all of it. */
  cutBody: boolean;
  malformedJson: boolean;
  dropConnection: boolean;
  /** Lets the request act, then closes the connection instead of answering. */
  dropAfterResponse: boolean;
  /** Requests left to affect; null: until removed. */
  remaining: number | null;
  hits: number;
}

/** Injected misbehaviour per path, so the app's failure handling can be driven on purpose. */
export class Faults {
  #faults: Fault[] = [];
  #next = 1;

  list(): Fault[] {
    return [...this.#faults];
  }

  clear(): void {
    this.#faults = [];
  }

  remove(id: string): boolean {
    const before = this.#faults.length;
    this.#faults = this.#faults.filter((f) => f.id !== id);
    return this.#faults.length < before;
  }

  add(obj: JsonObject): Fault {
    const path = obj.path;
    if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500) {
      throw invalid('path', 'Informe "path", o caminho afetado (por exemplo /api/v1/app/driver/overview).');
    }
    const method = obj.method ?? null;
    if (method !== null && (typeof method !== 'string' || !/^[A-Za-z]{3,7}$/.test(method))) {
      throw invalid('method', '"method" deve ser um método HTTP, como GET ou POST.');
    }
    const delayMs = obj.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000) {
      throw invalid('delayMs', '"delayMs" deve ser um inteiro entre 0 e 120000.');
    }
    const status = obj.status ?? null;
    if (
      status !== null &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
    ) {
      throw invalid('status', '"status" deve ser um código HTTP entre 200 e 599.');
    }
    const flag = (key: string) => {
      const v = obj[key] ?? false;
      if (typeof v !== 'boolean') throw invalid(key, `"${key}" deve ser true ou false.`);
      return v;
    };
    const malformedJson = flag('malformedJson');
    const dropConnection = flag('dropConnection');
    const dropAfterResponse = flag('dropAfterResponse');
    const cutBody = flag('cutBody');
    const rawBody = obj.rawBody ?? null;
    if (rawBody !== null && (typeof rawBody !== 'string' || rawBody.length > 50_000)) {
      throw invalid('rawBody', '"rawBody" deve ser um texto de até 50000 caracteres.');
    }
    if (rawBody !== null && has(obj, 'body')) {
      throw invalid('rawBody', 'Use "body" ou "rawBody", não os dois.');
    }
    const contentType = obj.contentType ?? null;
    if (
      contentType !== null &&
      (typeof contentType !== 'string' || !/^[\w.+-]+\/[\w.+-]+(;[ \w=.+-]*)*$/.test(contentType))
    ) {
      throw invalid('contentType', '"contentType" deve ser um tipo de conteúdo, como text/html.');
    }
    if (contentType !== null && rawBody === null) {
      throw invalid('contentType', '"contentType" só vale com "rawBody".');
    }
    const times = obj.times ?? null;
    if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      throw invalid('times', '"times" deve ser um inteiro positivo.');
    }
    if (
      delayMs === 0 &&
      status === null &&
      rawBody === null &&
      !cutBody &&
      !malformedJson &&
      !dropConnection &&
      !dropAfterResponse
    ) {
      throw invalid(
        'path',
        'Diga o que simular: delayMs, status, rawBody, cutBody, malformedJson, dropConnection ou dropAfterResponse.',
      );
    }
    if (
      dropAfterResponse &&
      (status !== null || rawBody !== null || cutBody || malformedJson || dropConnection)
    ) {
      throw invalid(
        'dropAfterResponse',
        '"dropAfterResponse" deixa a rota responder: não o combine com outra resposta.',
      );
    }
    const fault: Fault = {
      id: `flt_${this.#next++}`,
      path,
      method: method === null ? null : method.toUpperCase(),
      delayMs,
      status,
      body: has(obj, 'body') ? obj.body : null,
      rawBody,
      contentType,
      cutBody,
      malformedJson,
      dropConnection,
      dropAfterResponse,
      remaining: times,
      hits: 0,
    };
    this.#faults.push(fault);
    return fault;
  }

  /** The first fault for this request, counted as used. Paths match exactly, "*" standing for one segment. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.#faults.find(
      (f) => (f.method === null || f.method === method) && matches(f.path, path) && f.remaining !== 0,
    );
    if (!fault) return undefined;
    fault.hits++;
    if (fault.remaining !== null) fault.remaining--;
    if (fault.remaining === 0) this.remove(fault.id);
    return fault;
  }
}

function matches(pattern: string, path: string): boolean {
  const p = pattern.split('?')[0]!.split('/');
  const s = path.split('/');
  if (p[p.length - 1] === '**') {
    return s.length >= p.length - 1 && p.slice(0, -1).every((seg, i) => seg === '*' || seg === s[i]);
  }
  return p.length === s.length && p.every((seg, i) => seg === '*' || seg === s[i]);
}

export function forcedErrorBody(status: number): unknown {
  return new ApiError(status, 'dev.fault', 'Falha simulada pelo servidor de desenvolvimento.').body();
}

const truncatedJson = '{"detail": "resposta cortada", "ok": tru';

/**
 * What the backend answers for a fault once its delay has passed: "drop" (close the connection
 * without an answer), a reply, or undefined (a fault that only delays: the real route answers).
 */
export function faultReply(fault: Fault): Reply | 'drop' | undefined {
  if (fault.dropConnection) return 'drop';
  if (fault.malformedJson) {
    return raw(fault.status ?? 200, truncatedJson, 'application/json; charset=utf-8');
  }
  if (fault.rawBody !== null) {
    const text = fault.cutBody ? firstHalf(fault.rawBody) : fault.rawBody;
    return raw(fault.status ?? 200, text, fault.contentType ?? 'text/html; charset=utf-8');
  }
  if (fault.status === null && !fault.cutBody) return undefined;
  const status = fault.status ?? 200;
  // A cut body needs something to cut: the error body stands in for an empty success.
  const body = fault.body ?? (status >= 400 || fault.cutBody ? forcedErrorBody(status) : {});
  if (fault.cutBody) return raw(status, firstHalf(JSON.stringify(body)), 'application/json; charset=utf-8');
  return { status, body: status === 204 ? undefined : body };
}

function raw(status: number, text: string, contentType: string): Reply {
  return { status, headers: { 'Content-Type': contentType }, raw: Buffer.from(text, 'utf8') };
}

function firstHalf(text: string): string {
  return text.slice(0, Math.floor(text.length / 2));
}
