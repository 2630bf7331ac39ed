/*
 * Reads single values out of a JSON body or a form's text map, for handlers to validate one field
 * at a time. A value that fails is thrown as an `invalid` error carrying the field's key and the
 * caller's message. The optional readers and the form reader return null for something not sent.
 */
import { invalid, type JsonObject } from '../lib/http.ts';

/** A required text: absent, null or blank gives `missing`; another JSON type gives `wrongType`. */
export function requiredText(obj: JsonObject, key: string, missing: string, wrongType = missing): string {
  const value = obj[key];
  if (value === undefined || value === null) throw invalid(key, missing);
  if (typeof value !== 'string') throw invalid(key, wrongType);
  if (value.trim() === '') throw invalid(key, missing);
  return value;
}

/**
 * A blank string comes back as it was sent, so callers that need content must trim and test it
 * themselves.
 */
export function optionalText(obj: JsonObject, key: string, wrongType: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, wrongType);
  return value;
}

export function requiredNumber(
  obj: JsonObject,
  key: string,
  message: string,
  min: number,
  max: number,
): number {
  const value = obj[key];
  // Number.isFinite is needed because NaN would slip through both range comparisons. Numeric
  // strings are refused; `min` and `max` themselves pass.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw invalid(key, message);
  return value;
}

export function optionalNumber(obj: JsonObject, key: string, message: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key, message);
  return value;
}

/** Form fields arrive as texts: absent and blank are the same. */
export function formText(fields: Map<string, string>, key: string): string | null {
  const value = fields.get(key);
  return value === undefined || value.trim() === '' ? null : value.trim();
}
