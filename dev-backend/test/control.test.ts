// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Checks the dev backend's control API under `/__dev` over real HTTP: which requests it refuses by
 * Content-Type, Host or Origin, and how its clock setting adds or drops the Date header. The tests
 * share one backend, reset before each, except the last, which starts its own. Requests whose
 * headers must be exact go through `raw`; the others use the client that `startTestBackend`
 * returns.
 */
let api: TestBackend;
beforeAll(async () => {
  api = await startTestBackend();
});
afterAll(() => api.stop());
// Checking the status here makes a failed reset stop the test at once, rather than let it run on
// state left by the one before.
beforeEach(async () => {
  expect((await api.control('/__dev/reset')).status).toBe(200);
});

/** A request with headers exactly as given, Host included (fetch would not let a test set it). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; code: string | undefined }> {
  // Settles on any HTTP status, refusals included; only a connection error rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${api.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        let code: string | undefined;
        // An empty body, such as that of a 204, makes `JSON.parse` throw, and the answer then has
        // no code.
        try {
          code = (JSON.parse(text) as { code?: string }).code;
        } catch {
          code = undefined;
        }
        resolve({ status: res.statusCode ?? 0, code });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function because the port is known only once `beforeAll` has run.
 */
const host = () => `127.0.0.1:${api.port}`;
const pending = '31900000005';

/**
 * Reads the status through the driver's own login and overview, so a test sees the effect of a
 * control call and not just its answer.
 */
async function enrollmentStatus(): Promise<string> {
  const token = await api.login(pending, 'analise123');
  return (await api.get('/api/v1/app/driver/overview', token)).body.enrollments[0].status as string;
}

describe('the control API', () => {
  // `application/jsonp` starts with `application/json`, so comparing prefixes would wrongly let it
  // in.
  it.each<[string, Record<string, string>]>([
    ['no Content-Type', {}],
    ['a form’s Content-Type', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a text/plain fetch', { 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['a multipart form', { 'Content-Type': 'multipart/form-data; boundary=x' }],
    ['a JSON look-alike', { 'Content-Type': 'application/jsonp' }],
  ])('refuses a body-less approval with %s, and changes nothing', async (_, headers) => {
    const answer = await raw('POST', `/__dev/enrollments/${pending}/approve`, { Host: host(), ...headers });
    expect(answer).toEqual({ status: 415, code: 'control.json_required' });
    // The 415 alone would not prove that the approval had not already run.
    expect(await enrollmentStatus()).toBe('pending');
  });

  it('approves with a JSON Content-Type and no body at all', async () => {
    const answer = await raw('POST', `/__dev/enrollments/${pending}/approve`, {
      Host: host(),
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(answer.status).toBe(200);
    expect(await enrollmentStatus()).toBe('approved');
  });

  // Two of these names begin with a loopback name, so a check of the start of the Host would
  // accept them.
  it.each([
    'evil.example',
    'evil.example:8787',
    'localhost.evil.example',
    '127.0.0.1.nip.io',
    '10.0.2.2:8787',
  ])('answers no call under the Host %j, not even a read', async (name) => {
    const json = { 'Content-Type': 'application/json' };
    expect(await raw('GET', '/__dev', { Host: name })).toEqual({
      status: 403,
      code: 'control.host_not_allowed',
    });
    // This call has a valid JSON type and body, which leaves the Host as the only ground for
    // refusal.
    expect(await raw('POST', '/__dev/reset', { Host: name, ...json }, '{}')).toMatchObject({ status: 403 });
  });

  // Only the Host header varies; the connection goes to `api.url` each time.
  it.each(['localhost', '127.0.0.1', '[::1]'])('answers under the loopback name %s', async (name) => {
    expect((await raw('GET', '/__dev', { Host: `${name}:${api.port}` })).status).toBe(200);
  });

  it('refuses a page of another site even when it sends JSON, and serves the app’s own origins', async () => {
    // Host and Content-Type are both acceptable, so the Origin alone decides between 403 and 200.
    const headers = { Host: host(), 'Content-Type': 'application/json' };
    expect(await raw('POST', '/__dev/reset', { ...headers, Origin: 'https://evil.example' }, '{}')).toEqual({
      status: 403,
      code: 'control.origin_not_allowed',
    });
    expect(
      (await raw('POST', '/__dev/reset', { ...headers, Origin: 'http://localhost:5173' }, '{}')).status,
    ).toBe(200);
  });

  it('lets reads through without a Content-Type, but not a DELETE', async () => {
    expect((await raw('GET', '/__dev/faults', { Host: host() })).status).toBe(200);
    expect(await raw('DELETE', '/__dev/faults', { Host: host() })).toEqual({
      status: 415,
      code: 'control.json_required',
    });
    expect(
      (await raw('DELETE', '/__dev/faults', { Host: host(), 'Content-Type': 'application/json' })).status,
    ).toBe(204);
  });

  it('leaves the app’s own endpoints as they were', async () => {
    // A foreign Host like this gets 403 under `/__dev`; the app's paths must not inherit that
    // check.
    const answer = await raw('GET', '/api/v1/public/cities', { Host: 'api.example.com' });
    expect(answer.status).toBe(200);
  });
});

describe('the Date header', () => {
  const dateOf = async () => (await api.request('GET', '/api/v1/public/cities')).headers.get('date');

  it('is left out on request until the next reset, answers of every kind alike', async () => {
    // A precision of -4 allows a difference under 5000 ms, which covers the header's whole
    // seconds. A missing header parses to NaN and fails.
    expect(Date.parse((await dateOf()) ?? '')).toBeCloseTo(Date.now(), -4);
    expect((await api.control('/__dev/clock', { dateHeader: false })).body).toEqual({ dateHeader: false });
    expect(await dateOf()).toBeNull();
    expect((await api.request('GET', '/api/v1/app/driver/overview')).headers.get('date')).toBeNull();
    expect((await api.control('/__dev', undefined, 'GET')).body.dateHeader).toBe(false);
    await api.control('/__dev/reset');
    expect(await dateOf()).not.toBeNull();
  });

  it('refuses anything but true or false', async () => {
    // The string is truthy, so this shows that the value's type is checked and that a refusal
    // leaves the header on.
    const answer = await api.control('/__dev/clock', { dateHeader: 'no' });
    expect(answer.status).toBe(422);
    expect(await dateOf()).not.toBeNull();
  });

  // A reset goes back to the option given at start, not to a fixed default of sending the header.
  it('can be left out from the start, and a reset keeps it out', async () => {
    const quiet = await startTestBackend({ dateHeader: false });
    try {
      const cities = () => quiet.request('GET', '/api/v1/public/cities');
      expect((await cities()).headers.get('date')).toBeNull();
      await quiet.control('/__dev/reset');
      expect((await cities()).headers.get('date')).toBeNull();
    } finally {
      await quiet.stop();
    }
  });
});
