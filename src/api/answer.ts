// Reading a whole answer of the backend: its body as JSON, and what a renewal's answer means.

import { isObject, type JsonObject, type JsonValue } from './json';
import { ApiException, UnreadableAnswerException } from './apiErrors';

/** A whole answer: its status and body bytes. */
export interface Answer {
  status: number;
  body: Uint8Array;
  /** When it came, by the phone's clock, and whether it had a `Date` header to read. */
  receivedAtMs?: number;
  dated?: boolean;
}

const utf8 = new TextDecoder('utf-8');

export function statusMessage(status: number): string {
  return `Erro ${status}.`;
}

/**
 * What a renewal's answer means. Only the backend's own word ends the session: a 400, 401 or 403
 * with a JSON body, or a 2xx JSON object without both tokens. Anything else (408, 429, 5xx, other
 * statuses, a captive portal's or a proxy's page, cut JSON, a 2xx `null`) fails in passing and
 * keeps the tokens for the next try.
 */
export function judgeRenewal(answer: Answer): JsonObject | 'refused' | ApiException {
  let json: JsonValue | undefined;
  try {
    json = hasBody(answer) ? parseJson(answer.body) : undefined;
  } catch {
    json = undefined;
  }
  const { status } = answer;
  if (status >= 200 && status < 300) {
    if (!isObject(json)) return new UnreadableAnswerException();
    const { accessToken, refreshToken } = json;
    return typeof accessToken === 'string' && typeof refreshToken === 'string' ? json : 'refused';
  }
  if ((status === 400 || status === 401 || status === 403) && json !== undefined) return 'refused';
  return new ApiException(statusMessage(status), undefined, status, { fromPage: !isObject(json) });
}

/** What a refused request's answer says: the backend's message and code, else its status. */
export function refusalOf(answer: Answer): ApiException {
  let value: JsonValue | undefined;
  if (hasBody(answer)) {
    try {
      value = parseJson(answer.body);
    } catch {
      // A proxy's error page: the status is all there is to say.
      value = undefined;
    }
  }
  const error = isObject(value) ? value : {};
  const message = error.detail ?? error.title ?? statusMessage(answer.status);
  const code = error.code ?? undefined;
  if (typeof message !== 'string' || (code !== undefined && typeof code !== 'string')) {
    return new UnreadableAnswerException();
  }
  const explained = typeof (error.detail ?? error.title) === 'string';
  return new ApiException(message, code, answer.status, { fromPage: !isObject(value), explained });
}

export function hasBody(answer: Answer): boolean {
  return answer.status !== 204 && answer.body.length > 0;
}

/** Always UTF-8, whatever the answer declares. */
export function parseJson(body: Uint8Array): JsonValue {
  return JSON.parse(utf8.decode(body)) as JsonValue;
}
