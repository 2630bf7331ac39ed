import { UnreadableAnswerException } from '../api/apiClient';
import { isObject, type JsonObject, type JsonValue } from '../api/json';

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

export function asObjectList(value: JsonValue | undefined, what: string): readonly JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array`);
  return value.map((element) => asObject(element, what));
}

/** An answer of another shape is as unreadable as a broken one: the driver reads the same words. */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch {
    throw new UnreadableAnswerException();
  }
}
