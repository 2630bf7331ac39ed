// Sends an intent under its key: the key stays for resends until the intent has come to an end.
import { intentKeys, type IntentKeys } from '../lib/intentKeys';
import type { ApiClient } from './apiClient';
import { ApiException, ConnectionException, UnreadableAnswerException } from './apiErrors';
import type { JsonObject, JsonValue } from './json';

/**
 * The backend's own word that the request will not be taken as it is: a 4xx it answered, other
 * than the passing ones (an expired session, a time limit, a throttle). A lost or unreadable
 * answer, or a 5xx, may hide a request that was taken: its resend must carry the same key.
 */
export function isFinalRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error instanceof ConnectionException || error instanceof UnreadableAnswerException) return false;
  const { status } = error;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

/**
 * Runs `send` with the key of `intent` for `what` (everything the request sends). A success or a
 * final refusal ends the intent, so that the next one starts with a new key.
 */
export async function sendOnce<T>(
  intent: string,
  what: unknown,
  send: (idempotencyKey: string) => Promise<T>,
  keys: IntentKeys = intentKeys,
): Promise<T> {
  const key = keys.keyFor(intent, what);
  let result: T;
  try {
    result = await send(key);
  } catch (error) {
    if (isFinalRefusal(error)) keys.settle(intent, key);
    throw error;
  }
  keys.settle(intent, key);
  return result;
}

/** A POST of one intent (by default named by its path, which names the action and its object). */
export function postOnce(
  api: Pick<ApiClient, 'post'>,
  path: string,
  body?: JsonObject,
  intent = path,
): Promise<JsonValue | undefined> {
  return sendOnce(intent, body ?? null, (idempotencyKey) => api.post(path, body, { idempotencyKey }));
}

export function putOnce(
  api: Pick<ApiClient, 'put'>,
  path: string,
  body: JsonObject,
  intent = path,
): Promise<JsonValue | undefined> {
  return sendOnce(intent, body, (idempotencyKey) => api.put(path, body, { idempotencyKey }));
}

/** An upload of one intent: the same fields and the same file's bytes are the same intent. */
export function uploadOnce(
  api: Pick<ApiClient, 'upload'>,
  path: string,
  content: Uint8Array | Blob | undefined,
  fileName: string | undefined,
  fields: Record<string, string>,
  { fileField = 'file', intent = path }: { fileField?: string; intent?: string } = {},
): Promise<JsonValue | undefined> {
  return sendOnce(intent, { fields, content, fileField }, (idempotencyKey) =>
    api.upload(path, content, fileName, fields, { fileField, idempotencyKey }),
  );
}
