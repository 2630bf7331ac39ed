// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { approved, startTestBackend, type TestBackend } from './helpers.ts';

let api: TestBackend;
let token: string;
beforeAll(async () => {
  api = await startTestBackend();
  token = await api.login(approved.phone, approved.password);
});
afterAll(() => api.stop());
// The backend is shared by the whole run, and a fault stays with it until spent or deleted.
// Clearing before each test keeps a leftover from answering the next one.
beforeEach(async () => {
  await api.control('/__dev/faults', undefined, 'DELETE');
});

const overview = '/api/v1/app/driver/overview';
const proxyPage = '<html><body><h1>502 Bad Gateway</h1></body></html>';

describe('raw answers', () => {
  // Each row gives the fault, then the expected status, content type and text. The cut rows keep
  // half the characters, rounded down: the 25 characters of the list leave 12, ending after the
  // first object. The error body has 27 characters but 29 bytes, and 13 characters remain, so the
  // cut counts characters, not bytes.
  it.each<[string, object, number, string, string]>([
    ["a proxy's HTML page", { status: 502, rawBody: proxyPage }, 502, 'text/html; charset=utf-8', proxyPage],
    [
      'a bare null',
      { rawBody: 'null', contentType: 'application/json; charset=utf-8' },
      200,
      'application/json; charset=utf-8',
      'null',
    ],
    [
      'a raw body cut in half',
      { rawBody: '[{"id":"c1"},{"id":"c2"}]', contentType: 'application/json', cutBody: true },
      200,
      'application/json',
      '[{"id":"c1"}',
    ],
    [
      'an error body cut in half',
      { status: 503, body: { detail: 'Em manutenção.' }, cutBody: true },
      503,
      'application/json; charset=utf-8',
      '{"detail":"Em',
    ],
  ])('answers %s as it is', async (_, fault, status, contentType, text) => {
    // Checking for 201 here keeps a refused fault from showing up later as a puzzling mismatch in
    // the answer.
    expect((await api.control('/__dev/faults', { path: overview, times: 1, ...fault })).status).toBe(201);
    const answer = await api.get(overview, token);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(contentType);
    // Framed as if it were the whole answer: the body arrives complete at its stated length.
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
    expect(answer.text).toBe(text);
    // `times` spent: the real answer again.
    expect((await api.get(overview, token)).body.id).toEqual(expect.any(String));
  });

  it('cuts a success without a body of its own from an error body, so there is something to cut', async () => {
    // No status and no body are given, so the answer keeps status 200 while its text is the start
    // of a JSON object that does not parse.
    await api.control('/__dev/faults', { path: overview, cutBody: true, times: 1 });
    const answer = await api.get(overview, token);
    expect(answer.status).toBe(200);
    expect(answer.text.startsWith('{"')).toBe(true);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // The last column is the field the refusal must name. Where two settings clash, the raw body is
  // blamed; where a content type stands alone, the content type is.
  it.each<[string, object, string]>([
    ['a raw body that is not a text', { rawBody: 42 }, 'rawBody'],
    ['a raw body too long', { rawBody: 'x'.repeat(50_001) }, 'rawBody'],
    ['a raw body and a JSON body', { rawBody: 'x', body: { a: 1 } }, 'rawBody'],
    ['a content type without a raw body', { contentType: 'text/html' }, 'contentType'],
    ['a content type that is not one', { rawBody: 'x', contentType: 'html' }, 'contentType'],
    [
      'a content type that adds a header',
      { rawBody: 'x', contentType: 'text/html\r\nX-Evil: 1' },
      'contentType',
    ],
    ['a cut that is not a flag', { cutBody: 'yes' }, 'cutBody'],
  ])('refuses %s with 422', async (_, fault, field) => {
    const answer = await api.control('/__dev/faults', { path: overview, ...fault });
    expect(answer.status).toBe(422);
    expect(answer.body.field).toBe(field);
  });
});
