import { createHash } from 'node:crypto';
import { ApiError, jsonLimitBytes, type Reply } from '../lib/http.ts';
import { boundaryOf, parseMultipart } from '../lib/multipart.ts';
import { formLimitBytes, jsonTooLarge, photoTooLarge, type Ctx } from './context.ts';

export const idempotencyTtlMs = 24 * 60 * 60 * 1000;
/** Beyond this the oldest answers are forgotten first, so that a flood of keys cannot fill memory. */
const maxEntries = 20_000;
const keyPattern = /^[\x21-\x7e]{1,255}$/;

interface Entry {
  fingerprint: string;
  storedAt: number;
  reply: Promise<Reply>;
}

/**
 * What a driver's `Idempotency-Key` was first answered, for 24 hours: a repeat (a resend after a
 * lost answer, a browser's own retry) gets that answer again instead of acting twice.
 */
export class IdempotencyStore {
  readonly #entries = new Map<string, Entry>();
  readonly #ttlMs: number;

  constructor(ttlMs = idempotencyTtlMs) {
    this.#ttlMs = ttlMs;
  }

  get size(): number {
    return this.#entries.size;
  }

  clear(): void {
    this.#entries.clear();
  }

  /**
   * Runs `act` once per account and key. `act` answers errors as replies (it never throws for a
   * refusal), so that a refusal is kept and repeated like a success.
   */
  async run(ctx: Ctx, act: () => Promise<Reply>): Promise<Reply> {
    const method = (ctx.req.method ?? '').toUpperCase();
    const header = ctx.req.headers['idempotency-key'];
    if (header === undefined || !['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) return act();
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!keyPattern.test(key)) {
      throw new ApiError(
        400,
        'idempotency.invalid_key',
        'A chave de idempotência enviada é inválida.',
        {},
        {},
      );
    }
    let accountId: string;
    try {
      accountId = ctx.account().id;
    } catch {
      // Without a session the handler answers as it would (401, or the login and registration).
      return act();
    }
    let fingerprint: string;
    try {
      fingerprint = await fingerprintOf(ctx, method);
    } catch {
      // A body that cannot be read: the handler tells why, and nothing is kept.
      return act();
    }

    this.#prune(ctx.now);
    const id = `${accountId}\n${key}`;
    const earlier = this.#entries.get(id);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) {
        throw new ApiError(422, 'idempotency.mismatch', 'Esta solicitação já foi enviada com outros dados.');
      }
      // A repeat that comes while the first is still running waits for its answer.
      return replayed(await earlier.reply);
    }

    const entry: Entry = { fingerprint, storedAt: ctx.now, reply: act().then(snapshot) };
    this.#entries.set(id, entry);
    let reply: Reply;
    try {
      reply = await entry.reply;
    } catch (error) {
      this.#forget(id, entry);
      throw error;
    }
    if (!worthKeeping(reply.status)) this.#forget(id, entry);
    return reply;
  }

  #forget(id: string, entry: Entry): void {
    if (this.#entries.get(id) === entry) this.#entries.delete(id);
  }

  #prune(now: number): void {
    // Insertion order is storage order: the expired ones are at the front.
    for (const [id, entry] of this.#entries) {
      if (now - entry.storedAt < this.#ttlMs && this.#entries.size < maxEntries) break;
      this.#entries.delete(id);
    }
  }
}

/**
 * Answers that say what the request came to. A 401 is asked again with a renewed token, and the
 * passing failures (408, 429, 5xx) are worth trying again for real.
 */
function worthKeeping(status: number): boolean {
  return status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** A copy frozen at the time of the first answer: the live objects it was built from change later. */
function snapshot(reply: Reply): Reply {
  return {
    status: reply.status,
    ...(reply.headers ? { headers: { ...reply.headers } } : {}),
    ...(reply.body !== undefined ? { body: JSON.parse(JSON.stringify(reply.body)) as unknown } : {}),
    ...(reply.raw ? { raw: Buffer.from(reply.raw) } : {}),
  };
}

function replayed(reply: Reply): Reply {
  return { ...reply, headers: { ...reply.headers, 'Idempotent-Replayed': 'true' } };
}

const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/**
 * What the request asks, independent of how it was framed: the JSON's value (not its spacing or key
 * order), and for a form its fields and files' bytes (not the boundary, new at every send).
 */
async function fingerprintOf(ctx: Ctx, method: string): Promise<string> {
  const target = `${method} ${ctx.url.pathname}${ctx.url.search}`;
  const contentType = ctx.req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(contentType.trim())) {
    const raw = await ctx.body(formLimitBytes, photoTooLarge);
    let what: string;
    try {
      const form = parseMultipart(raw, boundaryOf(contentType));
      const fields = [...form.fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      const files = [...form.files.values()]
        .map((file) => [file.field, sha256(file.data)])
        .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0));
      what = JSON.stringify({ fields, files });
    } catch {
      what = `raw ${sha256(raw)}`;
    }
    return sha256(`${target}\n${what}`);
  }
  const raw = await ctx.body(jsonLimitBytes, jsonTooLarge);
  let what: string;
  try {
    what = raw.length === 0 ? '' : canonical(JSON.parse(raw.toString('utf8')) as unknown);
  } catch {
    what = `raw ${sha256(raw)}`;
  }
  return sha256(`${target}\n${what}`);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
