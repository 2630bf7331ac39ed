// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { approved, form, jpeg, singleCity, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Checks how the backend treats an `Idempotency-Key`: a resend gets the first answer back, marked
 * by the `idempotent-replayed` header, and the action is not done again. Most tests send top-ups
 * and compare the wallet's list with its length beforehand, since a status alone cannot show
 * whether something was done twice. The rest cover a ride cancel, a connection dropped after the
 * work is done, and the CORS preflight. One backend serves all tests and is reset before each.
 */
let api: TestBackend;
beforeAll(async () => {
  // Long-lived tokens: one test moves the clock a day on.
  api = await startTestBackend({ accessTokenTtlSeconds: 3 * 24 * 3600 });
});
afterAll(() => api.stop());
beforeEach(async () => {
  await api.control('/__dev/reset');
});
// The backend runs in this same process and sees the faked clock, so real time must come back even
// after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

const topUpsPath = '/api/v1/app/driver/wallet/topups';
const juazeiro = { latitude: -7.2005, longitude: -39.3121 };

async function walletOf(token: string) {
  return (await api.get('/api/v1/app/driver/wallet', token)).body as {
    wallets: { groupId: string }[];
    topUps: { id: string; amount: number }[];
  };
}

/** A top-up as the app sends it: a new multipart body (and boundary) at every call. */
function topUp(token: string, key: string | undefined, groupId: string, amount: string, proof?: Uint8Array) {
  // An undefined key sends no header, while an empty string sends an empty one; the tests need
  // both cases. The form goes as `raw`, so that `fetch` writes the Content-Type with its boundary.
  // The cast on the proof only satisfies the type of `form`.
  return api.request('POST', topUpsPath, {
    token,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
    raw: form(
      { groupId, amount, note: 'Pix às 9h' },
      proof
        ? { field: 'proof', name: 'comprovante.jpg', bytes: proof as Uint8Array<ArrayBuffer> }
        : undefined,
    ),
  });
}

/**
 * `before` is the number of top-ups already there, so tests expect `before + n` and do not depend
 * on the seeded data.
 */
async function cariri() {
  const token = await api.login(singleCity.phone, singleCity.password);
  const { wallets, topUps } = await walletOf(token);
  return { token, groupId: wallets[0]!.groupId, before: topUps.length };
}

/**
 * The order matters: the driver goes online with a position, then an offer is made by a control
 * call, because the test backend creates none by itself, and only then can it be accepted.
 */
async function acceptedRide(token: string) {
  const on = await api.post('/api/v1/app/driver/presence/online', token, {
    vehicleId: null,
    cityId: null,
    ...juazeiro,
  });
  expect(on.status).toBe(200);
  const offer = await api.control('/__dev/offers', { phone: singleCity.phone });
  const accepted = await api.post(`/api/v1/app/driver/rides/offers/${offer.body.offerId}/accept`, token);
  expect(accepted.status).toBe(200);
  return accepted.body.id as string;
}

describe('a repeated key', () => {
  it('answers a repeated top-up with the first answer and takes it once, whatever the boundary', async () => {
    const { token, groupId, before } = await cariri();
    const key = randomUUID();
    const first = await topUp(token, key, groupId, '25.50', jpeg());
    // `jpeg()` builds equal bytes each time, so the two requests differ only in their multipart
    // boundary.
    const again = await topUp(token, key, groupId, '25.50', jpeg());
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect((await walletOf(token)).topUps).toHaveLength(before + 1);
    // Without a key, the same form is a new top-up.
    await topUp(token, undefined, groupId, '25.50', jpeg());
    await topUp(token, undefined, groupId, '25.50', jpeg());
    // One top-up from the two keyed sends plus two without a key makes three.
    expect((await walletOf(token)).topUps).toHaveLength(before + 3);
  });

  // Both receipt sizes exceed the 45-byte minimum of `jpeg`, so 64 and 128 really give different
  // files. Each row changes one thing against the first request.
  it.each<[string, string, Uint8Array | undefined]>([
    ['another amount', '30.00', jpeg()],
    ['another receipt', '25.50', jpeg(128)],
    ['no receipt', '25.50', undefined],
  ])('refuses the same key with %s: 422 and nothing done', async (_, amount, proof) => {
    const { token, groupId, before } = await cariri();
    const key = randomUUID();
    expect((await topUp(token, key, groupId, '25.50', jpeg())).status).toBe(201);
    const other = await topUp(token, key, groupId, amount, proof);
    expect(other.status).toBe(422);
    expect(other.body).toMatchObject({
      code: 'idempotency.mismatch',
      detail: 'Esta solicitação já foi enviada com outros dados.',
    });
    // Only the first request counts; the refused one adds nothing.
    expect((await walletOf(token)).topUps).toHaveLength(before + 1);
  });

  it('takes a JSON body by its value: spacing and key order do not change it, a field does', async () => {
    const token = await api.login(singleCity.phone, singleCity.password);
    const key = randomUUID();
    // Sent as `raw` because the helper's `body` would go through `JSON.stringify` and lose the
    // spacing under test.
    const put = (raw: string) =>
      api.request('PUT', '/api/v1/app/driver/payment-methods', {
        token,
        headers: { 'Idempotency-Key': key, 'Content-Type': 'application/json' },
        raw,
      });
    expect((await put('{"methods":["pix","cash"]}')).status).toBe(200);
    const same = await put('{ "methods" : [ "pix", "cash" ] }');
    expect(same.status).toBe(200);
    expect(same.headers.get('idempotent-replayed')).toBe('true');
    // The order of an array is part of its value, so swapping the two methods counts as other
    // data.
    expect((await put('{"methods":["cash","pix"]}')).body.code).toBe('idempotency.mismatch');
  });

  it('keeps a ride step done once: seven cancels of one tap cancel once and all read the first answer', async () => {
    const token = await api.login(singleCity.phone, singleCity.password);
    const rideId = await acceptedRide(token);
    const key = randomUUID();
    const cancel = () =>
      api.request('POST', `/api/v1/app/driver/rides/${rideId}/cancel`, {
        token,
        headers: { 'Idempotency-Key': key },
        body: { reason: 'Passageiro não apareceu' },
      });
    // At once: the later ones wait for the first's answer.
    const answers = await Promise.all(Array.from({ length: 7 }, cancel));
    expect(answers.map((a) => a.status)).toEqual(Array(7).fill(answers[0]!.status));
    expect(answers[0]!.status).toBeLessThan(300);
    // Compares the raw text, so the answers must match to the byte.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    // Of seven answers one did the work and six are replays. Which one comes first is not fixed,
    // hence a count and not an index.
    expect(answers.filter((a) => a.headers.get('idempotent-replayed') === null)).toHaveLength(1);
    // A new key is a new request, which the ride's state now refuses.
    const fresh = await api.request('POST', `/api/v1/app/driver/rides/${rideId}/cancel`, {
      token,
      headers: { 'Idempotency-Key': randomUUID() },
      body: { reason: 'Passageiro não apareceu' },
    });
    expect(fresh.status).toBe(409);
  });

  it('keeps a refusal too: the same key reads it again, without acting', async () => {
    const { token, groupId, before } = await cariri();
    const key = randomUUID();
    // An amount of 5.00 is refused with 422, the same status as a key mismatch, so the replay
    // header and the equal body are what prove the second answer is the kept one.
    const low = await topUp(token, key, groupId, '5.00');
    expect(low.status).toBe(422);
    const again = await topUp(token, key, groupId, '5.00');
    expect(again.status).toBe(422);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(low.body);
    expect((await walletOf(token)).topUps).toHaveLength(before);
  });

  it('is kept per driver: the same key of another driver is another request', async () => {
    const mine = await cariri();
    const theirs = await api.login(approved.phone, approved.password);
    const theirWallet = await walletOf(theirs);
    const key = randomUUID();
    expect((await topUp(mine.token, key, mine.groupId, '25.50')).status).toBe(201);
    // If keys were shared between drivers, this would come back as a replay or a mismatch instead
    // of a new 201.
    const other = await topUp(theirs, key, theirWallet.wallets[0]!.groupId, '25.50');
    expect(other.status).toBe(201);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    expect((await walletOf(theirs)).topUps).toHaveLength(theirWallet.topUps.length + 1);
  });

  it('does not keep an expired session: the resend with a renewed token acts', async () => {
    const { token, groupId, before } = await cariri();
    const key = randomUUID();
    await api.control('/__dev/tokens/expire', { phone: singleCity.phone });
    // Were this 401 kept under the key, the resend below would read it again in spite of the new
    // token.
    expect((await topUp(token, key, groupId, '25.50')).status).toBe(401);
    const renewed = await api.login(singleCity.phone, singleCity.password);
    const sent = await topUp(renewed, key, groupId, '25.50');
    expect(sent.status).toBe(201);
    expect(sent.headers.get('idempotent-replayed')).toBeNull();
    expect((await walletOf(renewed)).topUps).toHaveLength(before + 1);
  });

  it('forgets a key after 24 hours', async () => {
    const { token, groupId, before } = await cariri();
    const key = randomUUID();
    expect((await topUp(token, key, groupId, '25.50')).status).toBe(201);
    // Only `Date` is faked, so network calls and timers still run. The clock now stands one minute
    // short of 24 hours after the first top-up, and the key still replays.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 24 * 3600_000 - 60_000 });
    expect((await topUp(token, key, groupId, '25.50')).headers.get('idempotent-replayed')).toBe('true');
    // Adds 61 s to the faked time, which makes 24 hours and 1 second. The replay just before did
    // not extend the key's life: the age counts from the first use.
    vi.setSystemTime(Date.now() + 61_000);
    const later = await topUp(token, key, groupId, '25.50');
    expect(later.status).toBe(201);
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    expect((await walletOf(token)).topUps).toHaveLength(before + 2);
  });

  // An empty key is not the same as none: without the header the request is accepted, with an
  // empty one it is refused.
  it.each([
    ['an empty key', ''],
    ['a key with spaces', 'a b'],
    ['a key too long', 'k'.repeat(256)],
  ])('refuses %s with 400', async (_, key) => {
    const { token, groupId, before } = await cariri();
    const answer = await topUp(token, key, groupId, '25.50');
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('idempotency.invalid_key');
    expect((await walletOf(token)).topUps).toHaveLength(before);
  });
});

describe('a lost answer', () => {
  it('"dropAfterResponse" acts, then closes the connection; the resend with the key reads the answer', async () => {
    const { token, groupId, before } = await cariri();
    // With `times: 1` the fault is used up by the first top-up, so the resend gets its answer.
    const fault = await api.control('/__dev/faults', {
      path: topUpsPath,
      method: 'POST',
      dropAfterResponse: true,
      times: 1,
    });
    expect(fault.status).toBe(201);
    const key = randomUUID();
    // The connection closes without an answer, so `fetch` rejects; the wallet read next shows that
    // the top-up was taken all the same.
    await expect(topUp(token, key, groupId, '25.50')).rejects.toThrow();
    expect((await walletOf(token)).topUps).toHaveLength(before + 1);
    const resent = await topUp(token, key, groupId, '25.50');
    expect(resent.status).toBe(201);
    expect(resent.headers.get('idempotent-replayed')).toBe('true');
    expect((await walletOf(token)).topUps).toHaveLength(before + 1);
  });

  // A dropped connection and a status to answer with contradict each other, so the fault is
  // refused and the answer names the field.
  it('refuses "dropAfterResponse" with an answer of its own', async () => {
    const answer = await api.control('/__dev/faults', {
      path: topUpsPath,
      dropAfterResponse: true,
      status: 503,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.field).toBe('dropAfterResponse');
  });
});

describe('CORS', () => {
  it("grants the key's header to the app's origins in the preflight", async () => {
    const answer = await api.request('OPTIONS', topUpsPath, {
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    // Splitting the list makes this a match on the whole header name, not on part of a longer one.
    // Without this grant a browser would not send the real request.
    expect(answer.headers.get('access-control-allow-headers')?.split(', ')).toContain('idempotency-key');
  });
});
