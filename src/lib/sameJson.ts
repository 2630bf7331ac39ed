// Each poll parses its answer into new objects; these keep the ones already held when the content
// is the same, so that screens (and `memo`) can tell a change by identity.
import type { JsonObject, JsonValue } from './json';

/** Deep equality of JSON values: the same keys with equal values, arrays in the same order. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => sameJson(value, b[i]));
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
}

/**
 * `next`, with every element equal to one of `previous` replaced by that one (found by `keyOf`,
 * else at the same place); `previous` itself when nothing changed.
 */
export function keepEqualObjects(
  previous: readonly JsonObject[],
  next: readonly JsonObject[],
  keyOf: (element: JsonObject) => unknown,
): readonly JsonObject[] {
  const byKey = new Map<unknown, JsonObject>();
  for (const element of previous) {
    const key = keyOf(element);
    if (key !== undefined && !byKey.has(key)) byKey.set(key, element);
  }
  const kept = next.map((element, i) => {
    const key = keyOf(element);
    const earlier = key !== undefined ? byKey.get(key) : previous[i];
    return earlier !== undefined && sameJson(earlier, element) ? earlier : element;
  });
  const unchanged = kept.length === previous.length && kept.every((element, i) => element === previous[i]);
  return unchanged ? previous : kept;
}
