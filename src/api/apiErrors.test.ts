// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { judgeRenewal, refusalOf } from './answer';
import {
  ApiException,
  ConnectionException,
  isServerTrouble,
  isUnexplainedTrouble,
  UnreadableAnswerException,
} from './apiErrors';

/**
 * Not JSON, so a reader finds no object in it and only the status can tell the trouble. The 502 in
 * its text plays no part: the cases below also send this page with a 503 and a 404.
 */
const proxyPage = '<html><body><h1>502 Bad Gateway</h1></body></html>';
const answer = (status: number, body: string) => ({ status, body: new TextEncoder().encode(body) });

describe('isServerTrouble and isUnexplainedTrouble', () => {
  // What an answer tells: a backend in trouble, and whether it says why in its own words.
  it.each<[string, number, string, boolean, boolean]>([
    ['a 503 with the backend’s reason', 503, '{"detail":"Em manutenção.","code":"server.down"}', true, false],
    ['a 503 with only a code', 503, '{"code":"server.down"}', true, true],
    ['a proxy’s 502 page', 502, proxyPage, true, true],
    ['a 500 without a body', 500, '', true, true],
    ['a 504 cut short', 504, '{"detail":"Tempo esg', true, true],
    ['a 408 without a body', 408, '', true, true],
    ['a 429 with the backend’s reason', 429, '{"title":"Muitas requisições."}', true, false],
    ['a proxy’s 404 page', 404, '<html>Not Found</html>', true, true],
    ['a 404 whose body is a JSON text', 404, '"não achei"', true, true],
    [
      'a 409 with the backend’s detail',
      409,
      '{"detail":"Corrida já aceita.","code":"offer.taken"}',
      false,
      false,
    ],
    ['a 404 with the backend’s code only', 404, '{"code":"ride.not_found"}', false, false],
    ['a 422 with a title', 422, '{"title":"Dados inválidos"}', false, false],
  ])('%s (status %i): %s, unexplained: %s', (_name, status, body, trouble, unexplained) => {
    // Built by `refusalOf` rather than by hand, so the flags behind both checks come from reading
    // the body as the client does. Both 404s below 500 depend on that: `{"code":"ride.not_found"}`
    // is a JSON object and gives false, while the HTML page sets `fromPage` and gives true.
    const error = refusalOf(answer(status, body));
    expect(isServerTrouble(error)).toBe(trouble);
    // Needs trouble first, then a missing `detail` or `title`. A 503 with only a code is therefore
    // unexplained, but a 404 with only a code is not, because it is no trouble at all.
    expect(isUnexplainedTrouble(error)).toBe(unexplained);
  });

  it.each<[string, number, string, boolean]>([
    ['a 503 page', 503, proxyPage, true],
    ['a 429', 429, '{"detail":"Calma."}', true],
    ['a proxy’s 404 page', 404, proxyPage, true],
  ])('holds for a renewal that fails in passing with %s', (_name, status, body, trouble) => {
    const verdict = judgeRenewal(answer(status, body));
    // Must come before the cast, which checks nothing at run time: a verdict of 'refused' would
    // have an undefined `status` and read as no trouble.
    expect(verdict).toBeInstanceOf(ApiException);
    expect(isServerTrouble(verdict as ApiException)).toBe(trouble);
  });

  it.each([
    ['no connection', new ConnectionException()],
    ['the time limit', new ConnectionException({ timedOut: true })],
    ['an answer that cannot be read', new UnreadableAnswerException()],
    [
      'a message of the app’s own',
      new ApiException('Ative a localização (GPS) do celular para ficar online.'),
    ],
  ])('leaves %s to its own kind', (_name, error) => {
    // None of these errors is given a status, so `isServerTrouble` returns false at its first
    // test.
    expect(isServerTrouble(error)).toBe(false);
  });
});
