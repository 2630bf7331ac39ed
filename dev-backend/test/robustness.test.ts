// @vitest-environment node
// The app's map settings, read below, are typed for its build.
/// <reference types="vite/client" />
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountRoutes } from '../api/account.ts';
import { authRoutes } from '../api/auth.ts';
import { controlRoutes } from '../api/control.ts';
import { publicRoutes } from '../api/public.ts';
import { registrationRoutes } from '../api/registration.ts';
import { workRoutes } from '../api/work.ts';
import { onlineMapConfig } from '../api/public.ts';
import { mapLayers, MapSettings } from '../../src/map/mapTiles';
import { approved, singleCity, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Shared by the tests below, except those that start a backend of their own. The token is
 * reassigned during the run, so read it inside a test and do not copy it while the tests are being
 * declared.
 */
let api: TestBackend;
let token: string;
beforeAll(async () => {
  api = await startTestBackend();
  token = await api.login(approved.phone, approved.password);
});
afterAll(() => api.stop());

/** Writes raw bytes on a socket and gives back whatever the server answered before closing. */
function rawExchange(port: number, payload: string | Buffer, endAfterWrite = false): Promise<string> {
  // The promise never rejects: an error also resolves with what has arrived so far, and a second
  // resolve has no effect. Latin-1 turns each byte into one character, so a chunk boundary cannot
  // garble the text. After 1500 ms the socket is destroyed, which emits close and lets a
  // connection that the server keeps open finish too.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(payload);
      // Closes only the sending side, so the server sees the end of the input while its answer can
      // still come back.
      if (endAfterWrite) socket.end();
    });
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    socket.on('close', () => resolve(data));
    socket.on('error', () => resolve(data));
    setTimeout(() => socket.destroy(), 1500);
  });
}

describe('bad input never crashes the server nor answers 5xx', () => {
  // These would disturb the rest of the loop: a reset ends every session, and the fault routes
  // change or clear what later requests meet.
  const skipped = new Set(['/__dev/reset', '/__dev/faults', '/__dev/faults/:id']);
  // Built from the server's own route tables, so a route added to one of them is covered without
  // touching this test. The placeholders get concrete values, so requests reach the handlers with
  // plausible ids: ride 1001, for instance, is one whose route this driver can read. A placeholder
  // with a new name needs its own replacement here, or it is sent literally.
  const routes = [
    ...authRoutes,
    ...publicRoutes,
    ...registrationRoutes,
    ...workRoutes,
    ...accountRoutes,
    ...controlRoutes,
  ]
    .filter((r) => !skipped.has(r.path))
    .map((r) => ({
      method: r.method,
      path: r.path
        .replace(':rideId', '1001')
        .replace(':offerId', 'ofr_1001')
        .replace(':enrollmentId', 'enr_01')
        .replace(':slug', 'driver_terms')
        .replace(':id', 'enr_03')
        .replace(/:z|:x/g, '1')
        .replace(':y', '1.png'),
    }));

  // One body for all routes. Each handler picks out the fields it knows and finds the wrong type
  // there, such as a number for birthDate or an object for cityId.
  const wrongTypes = {
    phone: {},
    password: [],
    refreshToken: 5,
    fullName: 7,
    cpf: true,
    birthDate: 19900517,
    cityId: { id: 1 },
    vehicleId: [],
    latitude: '10',
    longitude: null,
    accuracy: 'x',
    category: 1,
    plate: null,
    year: '2020',
    methods: { pix: true },
    reason: ['x'],
    currentPassword: 1,
    newPassword: {},
    status: 12,
    seed: 'x',
  };
  // The first element becomes the test title, the rest is sent as it stands. The nested arrays are
  // valid JSON of 10,000 characters, well under 64 KB, so it is their depth that is tried and not
  // their size. The note body comes to 70,011 characters, above the 65,536 of 64 KB. The byte 0xff
  // cannot occur in UTF-8 at all.
  const bodies: [string, { raw: BodyInit; headers: Record<string, string> }][] = [
    ['malformed JSON', { raw: '{"phone": ', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON array', { raw: '[1,2,3]', headers: { 'Content-Type': 'application/json' } }],
    ['a JSON string', { raw: '"texto"', headers: { 'Content-Type': 'application/json' } }],
    [
      'JSON with wrong types',
      { raw: JSON.stringify(wrongTypes), headers: { 'Content-Type': 'application/json' } },
    ],
    [
      'deeply nested JSON',
      { raw: '['.repeat(5000) + ']'.repeat(5000), headers: { 'Content-Type': 'application/json' } },
    ],
    [
      'invalid UTF-8',
      {
        raw: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
        headers: { 'Content-Type': 'application/json' },
      },
    ],
    [
      'a body over 64 KB',
      { raw: JSON.stringify({ note: 'x'.repeat(70_000) }), headers: { 'Content-Type': 'application/json' } },
    ],
    ['plain text', { raw: 'phone=1', headers: { 'Content-Type': 'text/plain' } }],
    ['multipart without boundary', { raw: '--x\r\n', headers: { 'Content-Type': 'multipart/form-data' } }],
    [
      'truncated multipart',
      {
        raw: '--b\r\nContent-Disposition: form-data; name="type"\r\n\r\ncnh',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      },
    ],
  ];

  // The extra describe limits the afterAll to this table, so the new login happens before the
  // tests that follow it in this file.
  describe('on every route', () => {
    // The table logs this session out on the way (it posts to the logout path too).
    afterAll(async () => {
      token = await api.login(approved.phone, approved.password);
    });

    // The routes are called one after another with the same token. Once the session has ended,
    // later requests may be refused for that reason, and the assertions below accept it.
    it.each(bodies)('%s', async (_name, body) => {
      for (const { method, path } of routes) {
        // fetch refuses a GET with a body, so those routes receive only the unusual Content-Type.
        const res = await api.request(method, path, {
          token,
          headers: body.headers,
          raw: method === 'GET' ? undefined : body.raw,
        });
        // The message names the route, since a single test covers all of them and the status alone
        // would not tell which one failed.
        expect(res.status, `${method} ${path}`).toBeLessThan(500);
        if (res.status >= 400) {
          // Every refusal must have the same three texts, whichever layer produced it. Extra
          // fields are allowed.
          expect(res.body, `${method} ${path}`).toEqual(
            expect.objectContaining({
              detail: expect.any(String),
              title: expect.any(String),
              code: expect.any(String),
            }),
          );
        }
      }
    });
  });

  // The statuses mark three different stages: 400 when the bytes cannot be read as JSON, 422 when
  // they can but the value is no object, and 413 when the body is too long, here 70,008
  // characters.
  it.each([
    ['malformed JSON', '{"phone": ', 400, 'request.malformed_json'],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400, 'request.invalid_encoding'],
    ['a JSON array', '[]', 422, 'request.not_an_object'],
    ['a body over 64 KB', JSON.stringify({ x: 'y'.repeat(70_000) }), 413, 'request.too_large'],
  ])('answers %s with %i and a pt-BR detail', async (_name, raw, status, code) => {
    const res = await api.request('POST', '/api/v1/auth/app/login', {
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.detail).toMatch(/[a-zà-ú]/);
  });

  it('answers a declared oversize upload with 413 before reading it', async () => {
    // Declares 999,999,999 bytes and sends five. A server that waited for the rest would still be
    // silent when the socket is destroyed, so an answer shows the decision came from the header.
    // The valid token keeps a 401 from coming first.
    const res = await rawExchange(
      api.port,
      `POST /api/v1/app/driver/documents HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 999999999\r\n\r\n--b\r\n',
    );
    expect(res).toMatch(/^HTTP\/1\.1 413/);
    expect(res).toContain('request.too_large');
  });

  it('unknown paths are 404 and known paths with another method are 405 with Allow', async () => {
    const missing = await api.request('GET', '/api/v1/nothing/here');
    expect(missing.status).toBe(404);
    expect(missing.body.code).toBe('request.not_found');
    const wrong = await api.request('DELETE', '/api/v1/app/driver/overview', { token });
    expect(wrong.status).toBe(405);
    // An exact match: GET is the only method this path may offer.
    expect(wrong.headers.get('allow')).toBe('GET');
  });

  // The first three fail as HTTP before any route is looked up; 20,000 characters exceed the 16 KB
  // that Node allows for headers by default. In the last one the final escape, %A, has one hex
  // digit where two are needed, which makes decodeURIComponent throw. The request carries no
  // token, so the expected answer is 401 and not a server error.
  it.each([
    ['garbage', 'HELLO\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a header line without colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 400/],
    ['huge headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, /^HTTP\/1\.1 431/],
    [
      'a malformed percent-escape in an id',
      'GET /api/v1/app/driver/rides/%E0%A4%A/route HTTP/1.1\r\nHost: x\r\n\r\n',
      /^HTTP\/1\.1 401/,
    ],
  ])('answers %s on a raw socket', async (_name, payload, status) => {
    expect(await rawExchange(api.port, payload)).toMatch(status);
  });

  it('survives a client that hangs up in the middle of an upload', async () => {
    await rawExchange(
      api.port,
      `POST /api/v1/app/driver/documents HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n--b\r\nContent-Disposition: form',
      true,
    );
    // The answer to the broken upload is of no interest. What counts is that the server still
    // serves the next request with the same session.
    expect((await api.get('/api/v1/app/driver/overview', token)).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each([['http://localhost:5173'], ['http://127.0.0.1:4173'], ['https://localhost']])(
    'lets %s read answers, errors included, without credentials',
    async (origin) => {
      // The second path is called without a token and so gives an error answer. It needs the same
      // headers, or the app could not read why it was refused.
      for (const path of ['/api/v1/public/cities', '/api/v1/app/driver/overview']) {
        const res = await api.request('GET', path, { headers: { Origin: origin } });
        // The origin is echoed, not answered with a wildcard, so the response differs by caller.
        // Vary tells caches not to hand one origin's copy to another.
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        expect(res.headers.get('access-control-allow-credentials')).toBeNull();
        expect(res.headers.get('vary')).toContain('Origin');
        // The app reads the server's clock from it, across origins.
        expect(res.headers.get('access-control-expose-headers')).toBe('Date');
        // A missing header becomes an empty string, which parses to NaN and fails here.
        expect(Date.parse(res.headers.get('date') ?? '')).not.toBeNaN();
      }
    },
  );

  it.each([['https://evil.example'], ['http://localhost.evil.example'], ['null']])(
    'gives %s nothing',
    async (origin) => {
      const res = await api.request('GET', '/api/v1/public/cities', { headers: { Origin: origin } });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers the preflight with the methods and headers the app uses', async () => {
    const res = await api.request('OPTIONS', '/api/v1/app/driver/payment-methods', {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    // Header names are case-insensitive, so the value is lowered before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // Ten minutes: the browser asks once per URL, not before every poll or ride action.
    expect(res.headers.get('access-control-max-age')).toBe('600');
  });
});

describe('map configuration', () => {
  it('is the online ArcGIS configuration by default, as UTF-8 JSON with integer sizes', async () => {
    const res = await api.request('GET', '/api/v1/public/map-config');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toEqual({ ...onlineMapConfig });
    expect(res.body.provider).toBe('provisional');
    // Checked on the raw text because parsing would hide the difference: 256.0 and 256 become the
    // same number. The comma in the pattern makes sure no decimals follow.
    expect(res.text).toContain('"tileSize":256,');
    expect(res.text).toContain('"maxNativeZoom":16,');
  });

  it('points at the backend’s own placeholder tiles with localTiles', async () => {
    // The option is fixed at start, so this needs a backend of its own, stopped in the finally
    // block even when an assertion fails.
    const local = await startTestBackend({ localTiles: true });
    try {
      const config = (await local.request('GET', '/api/v1/public/map-config')).body;
      expect(config).toMatchObject({
        // The name whose tiles carry their own labels: the app then asks the public server for no overlay.
        provider: 'mapbox',
        tileUrl: `${local.url}/__tiles/{z}/{x}/{y}.png`,
        tileSize: 256,
        zoomOffset: 0,
        placeSearch: false,
      });
      // Calls fetch directly because the answer is binary. The Origin header is there so that the
      // CORS header can be checked on tiles as well.
      const tile = await fetch(`${local.url}/__tiles/15/11944/16987.png`, {
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(tile.status).toBe(200);
      expect(tile.headers.get('content-type')).toBe('image/png');
      expect(tile.headers.get('access-control-allow-origin')).not.toBeNull();
      const bytes = Buffer.from(await tile.arrayBuffer());
      // Bytes 1 to 3 of a PNG spell its name. The width is a big-endian number at offset 16, after
      // the 8-byte signature and the length and type of the first chunk, and it must agree with
      // the announced tileSize.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes.readUInt32BE(16)).toBe(256);
      // At zoom 2 the columns run from 0 to 3, so 4 lies outside. Tile 0/0 would fit at any zoom,
      // which leaves the zoom of 23 itself as the reason for that refusal. The last two have a row
      // that is no number and a different extension.
      for (const path of [
        '/__tiles/2/4/1.png',
        '/__tiles/23/0/0.png',
        '/__tiles/1/0/x.png',
        '/__tiles/1/0/0.jpg',
      ]) {
        expect((await local.request('GET', path)).status).toBe(404);
      }
    } finally {
      await local.stop();
    }
  });
});

describe('the app’s map layers from this backend', () => {
  // layers holds the ids the app should show, and online those among them whose tiles come from
  // somewhere other than this backend.
  it.each([
    // Offline, the labels overlay of the public server would fail on every tile: local tiles keep it out.
    { localTiles: true, layers: ['base'], online: [] as string[] },
    { localTiles: false, layers: ['base', 'reference'], online: ['base', 'reference'] },
  ])('localTiles $localTiles: layers $layers', async ({ localTiles, layers, online }) => {
    const backend = await startTestBackend({ localTiles });
    try {
      // mapLayers takes no argument and reads what load has stored, so load must have finished
      // first. Each row loads again and replaces the settings of the row before.
      await MapSettings.load({ baseUrl: backend.url, fetch: (input, init) => fetch(input, init) });
      const adopted = mapLayers();
      expect(adopted.map((layer) => layer.id)).toEqual(layers);
      // The slash at the end matters: without it, a backend on port 5000 would also match an
      // address on port 50001.
      const leaving = adopted.filter((layer) => !layer.urlTemplate.startsWith(`${backend.url}/`));
      expect(leaving.map((layer) => layer.id)).toEqual(online);
    } finally {
      await backend.stop();
    }
  });
});

describe('fault injection', () => {
  it('forces a status and body a given number of times', async () => {
    const path = '/api/v1/app/driver/overview';
    // With times set to 1, the first request uses the fault up and the second gets the normal
    // answer.
    const added = await api.control('/__dev/faults', {
      path,
      status: 503,
      body: { detail: 'Em manutenção.' },
      times: 1,
    });
    expect(added.status).toBe(201);
    const forced = await api.get(path, token);
    expect(forced.status).toBe(503);
    expect(forced.body).toEqual({ detail: 'Em manutenção.' });
    expect((await api.get(path, token)).status).toBe(200);
  });

  it('delays, breaks the JSON or drops the connection, per method and with * for a segment', async () => {
    // The star stands for one path segment, here the ride id 1001. None of these three faults has
    // a count, so they stay active until they are deleted.
    await api.control('/__dev/faults', { path: '/api/v1/app/driver/rides/*/route', delayMs: 150 });
    await api.control('/__dev/faults', { path: '/api/v1/app/driver/wallet', malformedJson: true });
    await api.control('/__dev/faults', {
      path: '/api/v1/app/driver/presence',
      method: 'GET',
      dropConnection: true,
    });
    const listed = (await api.control('/__dev/faults', undefined, 'GET')).body;
    // Exactly three, so the fault from the test before must have left the list once it was used
    // up.
    expect(listed).toHaveLength(3);

    const started = Date.now();
    const slow = await api.get('/api/v1/app/driver/rides/1001/route', token);
    // The limit is 10 ms under the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(slow.status).toBe(200);

    const broken = await api.get('/api/v1/app/driver/wallet', token);
    expect(broken.status).toBe(200);
    expect(() => JSON.parse(broken.text)).toThrow();
    // A dropped connection yields no response at all, so it is the fetch that rejects and there is
    // no status to look at.
    await expect(
      fetch(`${api.url}/api/v1/app/driver/presence`, { headers: { Authorization: `Bearer ${token}` } }),
    ).rejects.toThrow();

    // Clears all faults at once, and the two requests after it confirm that normal answers are
    // back. Without this step the later tests in this file would meet them too.
    expect((await api.control('/__dev/faults', undefined, 'DELETE')).status).toBe(204);
    expect((await api.get('/api/v1/app/driver/presence', token)).status).toBe(200);
    expect((await api.get('/api/v1/app/driver/wallet', token)).body.wallets).toHaveLength(2);
  });

  // In order: a path without its leading slash, a fault that would have no effect, a status below
  // the lowest HTTP one of 100, and a negative delay.
  it.each([
    [{ path: 'overview', status: 500 }],
    [{ path: '/x' }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', delayMs: -1 }],
  ])('refuses the fault %j with 422', async (body) => {
    expect((await api.control('/__dev/faults', body)).status).toBe(422);
  });
});

describe('seed and reset', () => {
  // Logs in by itself, so it also works after a reset has ended the earlier sessions. It gathers
  // values from three endpoints into one plain object that toEqual can compare.
  const snapshot = async (backend: TestBackend) => {
    const t = await backend.login(approved.phone, approved.password);
    const overview = (await backend.get('/api/v1/app/driver/overview', t)).body;
    const history = (await backend.get('/api/v1/app/driver/rides/history', t)).body;
    const wallet = (await backend.get('/api/v1/app/driver/wallet', t)).body;
    return {
      cpf: overview.cpf,
      rides: history.map((r: { id: string; total: number; origin: { address: string } }) => [
        r.id,
        r.total,
        r.origin.address,
      ]),
      balances: wallet.wallets.map((w: { balance: number }) => w.balance),
    };
  };

  it('the same seed builds the same world; another seed another one', async () => {
    const a = await startTestBackend({ seed: 7 });
    const b = await startTestBackend({ seed: 7 });
    const c = await startTestBackend({ seed: 8 });
    try {
      // The three backends run side by side, so the two with seed 7 must agree without sharing a
      // process start or an order of calls.
      const [sa, sb, sc] = await Promise.all([snapshot(a), snapshot(b), snapshot(c)]);
      expect(sa).toEqual(sb);
      // Two empty histories would be equal as well; this makes sure the comparison above had
      // something to compare.
      expect(sa.rides.length).toBeGreaterThan(20);
      expect(sc.cpf).not.toBe(sa.cpf);
      expect(sc.rides).not.toEqual(sa.rides);
    } finally {
      await Promise.all([a.stop(), b.stop(), c.stop()]);
    }
  });

  it('reset returns to the seed, ends every session and clears the faults', async () => {
    // Needs its own backend, because a reset on the shared one would end the session the other
    // tests rely on.
    const own = await startTestBackend();
    try {
      // Taken before anything is changed, so it can serve as the reference after the reset.
      const before = await snapshot(own);
      const t = await own.login(singleCity.phone, singleCity.password);
      // Changes a different account from the one in the snapshot, which is why the payment methods
      // are checked separately below.
      await own.request('PUT', '/api/v1/app/driver/payment-methods', {
        token: t,
        body: { methods: ['cash'] },
      });
      // Without a count, this fault would go on answering 500, so the later 200 from the same path
      // shows that the reset removed it.
      await own.control('/__dev/faults', { path: '/api/v1/public/cities', status: 500 });
      const res = await own.control('/__dev/reset');
      expect(res.status).toBe(200);
      expect((await own.get('/api/v1/app/driver/overview', t)).status).toBe(401);
      // The old token has just been refused, so reading the restored methods takes a new login.
      // The password still works because the account is back as seeded.
      const t2 = await own.login(singleCity.phone, singleCity.password);
      expect((await own.get('/api/v1/app/driver/overview', t2)).body.paymentMethods).toEqual(['pix', 'cash']);
      expect((await own.request('GET', '/api/v1/public/cities')).status).toBe(200);
      expect(await snapshot(own)).toEqual(before);
    } finally {
      await own.stop();
    }
  });
});
