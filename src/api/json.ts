// The JSON reader lives in lib/, below every layer that reads an answer; the API hands it on.
export * from '../lib/json';
