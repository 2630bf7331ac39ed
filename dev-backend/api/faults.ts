import { ApiError, has, invalid, type JsonObject } from '../lib/http.ts';

export interface Fault {
  id: string;
  path: string;
  method: string | null;
  delayMs: number;
  status: number | null;
  body: unknown;
  malformedJson: boolean;
  dropConnection: boolean;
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
    const times = obj.times ?? null;
    if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      throw invalid('times', '"times" deve ser um inteiro positivo.');
    }
    if (delayMs === 0 && status === null && !malformedJson && !dropConnection) {
      throw invalid('path', 'Diga o que simular: delayMs, status, malformedJson ou dropConnection.');
    }
    const fault: Fault = {
      id: `flt_${this.#next++}`,
      path,
      method: method === null ? null : method.toUpperCase(),
      delayMs,
      status,
      body: has(obj, 'body') ? obj.body : null,
      malformedJson,
      dropConnection,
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
