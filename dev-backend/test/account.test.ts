// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approved, form, jpeg, singleCity, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * Exercises the driver's money and account views over HTTP: wallet, top-ups, accepted payment
 * methods, legal texts, ride summary and ride history. One backend, started before the first test
 * and stopped after the last, serves all of them, so what one test writes is there for the next.
 * Tests that need a driver log in first, call a route with the token and, where state should have
 * changed, read it back with a GET. File order matters for the blocked driver: its wallet is
 * checked while the top-up is still pending, and a later test confirms that same top-up.
 */
let api: TestBackend;
beforeAll(async () => {
  // A review of 100 ms is short enough for the top-up test to wait it out with a 150 ms pause.
  api = await startTestBackend({ reviewDelayMs: 100 });
});
afterAll(() => api.stop());

/**
 * This driver's wallet starts at -35.2. The control API test further down raises it to 44.8, so
 * the test that expects the negative balance has to run before it.
 */
const negative = { phone: '51900000010', password: 'negativo123' };

describe('wallet', () => {
  it('lists one wallet per franchise group, with entries and top-ups newest first', async () => {
    const token = await api.login(approved.phone, approved.password);
    const res = await api.get('/api/v1/app/driver/wallet', token);
    expect(res.status).toBe(200);
    const { wallets, entries, topUps } = res.body;
    // Comparing the mapped names with toEqual pins the order of the wallets as well as their
    // number.
    expect(wallets.map((w: { groupName: string }) => w.groupName)).toEqual(['São Paulo', 'Campinas']);
    for (const w of wallets) {
      // toEqual refuses a field that is not listed here, while the entries below are matched with
      // toMatchObject and may carry more, such as the groupId used further down.
      expect(w).toEqual({
        groupId: expect.any(String),
        groupName: expect.any(String),
        balance: expect.any(Number),
        canReceiveRides: true,
      });
    }
    // Without a lower bound, an empty list would pass the loop and the order check below without
    // testing anything.
    expect(entries.length).toBeGreaterThan(10);
    for (const e of entries) {
      expect(e).toMatchObject({
        type: expect.any(String),
        createdAt: expect.any(String),
        description: expect.any(String),
        amount: expect.any(Number),
        balanceAfter: expect.any(Number),
      });
    }
    const times = entries.map((e: { createdAt: string }) => Date.parse(e.createdAt));
    // The copy is needed because sort works in place: sorting times itself would compare the array
    // with itself. Entries with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(topUps.length).toBeGreaterThan(0);
    // Each wallet's latest entry carries its current balance.
    for (const w of wallets) {
      // find returns the first match, which is the group's latest entry only because the list is
      // newest first. A wallet without entries would make this line throw.
      expect(entries.find((e: { groupId: string }) => e.groupId === w.groupId).balanceAfter).toBe(w.balance);
    }
  });

  it('a wallet below the limit cannot receive rides, with a pending and a rejected top-up on show', async () => {
    const token = await api.login(negative.phone, negative.password);
    const { wallets, topUps } = (await api.get('/api/v1/app/driver/wallet', token)).body;
    expect(wallets).toEqual([expect.objectContaining({ balance: -35.2, canReceiveRides: false })]);
    // Only the two newest are compared, so the driver may have older top-ups in other states. The
    // rejected one is therefore at index 1 on the next line.
    expect(topUps.map((t: { status: string }) => t.status).slice(0, 2)).toEqual(['pending', 'rejected']);
    expect(topUps[1].rejectionReason).toBe('Comprovante ilegível');
  });

  it('a driver without approval has no wallets', async () => {
    const token = await api.login('19900000003', 'rascunho123');
    // The lists must be present and empty, not null or left out.
    expect((await api.get('/api/v1/app/driver/wallet', token)).body).toEqual({
      wallets: [],
      entries: [],
      topUps: [],
    });
  });
});

describe('top-ups', () => {
  // Posts a top-up as a form, not as JSON, and returns the response unchecked so that callers can
  // test refusals too. The file is named pix.jpg whatever its bytes are, so a refused proof cannot
  // be put down to its extension.
  const send = async (token: string, fields: Record<string, string>, proof?: Uint8Array<ArrayBuffer>) =>
    api.request('POST', '/api/v1/app/driver/wallet/topups', {
      token,
      raw: form(fields, proof ? { field: 'proof', bytes: proof, name: 'pix.jpg' } : undefined),
    });

  it('takes the cleaned amount with or without proof; the franchise confirms after the review delay', async () => {
    const token = await api.login(singleCity.phone, singleCity.password);
    const { wallets } = (await api.get('/api/v1/app/driver/wallet', token)).body;
    const groupId = wallets[0].groupId;
    // The amount travels as text with a dot before the decimals and comes back as a number.
    const withProof = await send(token, { groupId, amount: '1234.56', note: 'Pix às 14h' }, jpeg());
    expect(withProof.status).toBe(201);
    expect(withProof.body).toMatchObject({
      status: 'pending',
      amount: 1234.56,
      note: 'Pix às 14h',
      hasProof: true,
    });
    const without = await send(token, { groupId, amount: '50', note: '' });
    expect(without.body).toMatchObject({ status: 'pending', amount: 50, hasProof: false });

    // The wait starts after the second top-up was taken, so 150 ms covers the 100 ms review of
    // both.
    await new Promise((r) => setTimeout(r, 150));
    const after = (await api.get('/api/v1/app/driver/wallet', token)).body;
    expect(after.topUps.slice(0, 2).map((t: { status: string }) => t.status)).toEqual([
      'confirmed',
      'confirmed',
    ]);
    // 1234.56 + 50 = 1284.56, added to the balance read before sending, so the starting balance
    // does not matter. Two digits of closeness absorb floating-point error in the sum.
    expect(after.wallets[0].balance).toBeCloseTo(wallets[0].balance + 1284.56, 2);
    expect(after.entries[0]).toMatchObject({ type: 'top_up' });
  });

  // The first two cases bring a bad group of their own; the others keep the real one and spoil
  // only the amount. 5 and 50000 are well-formed numbers and still refused, while the test above
  // gets 50 and 1234.56 through.
  it.each([
    [{ groupId: '', amount: '50', note: '' }, 'groupId', 422],
    [{ groupId: 'grp_nowhere', amount: '50', note: '' }, 'groupId', 422],
    [{ amount: '', note: '' }, 'amount', 422],
    [{ amount: 'R$ 50', note: '' }, 'amount', 422],
    [{ amount: '50.555', note: '' }, 'amount', 422],
    [{ amount: '5', note: '' }, 'amount', 422],
    [{ amount: '50000', note: '' }, 'amount', 422],
  ])('refuses %j on %s', async (fields, field, status) => {
    const token = await api.login(singleCity.phone, singleCity.password);
    const groupId = (await api.get('/api/v1/app/driver/wallet', token)).body.wallets[0].groupId;
    // The spread comes last so that a case with its own groupId replaces the real one.
    const res = await send(token, { groupId, ...fields });
    expect(res.status).toBe(status);
    expect(res.body.field).toBe(field);
  });

  // The second case starts with FF D8 FF, as a JPEG does, and goes on as HTML. A check of the
  // first three bytes alone would let it through.
  it.each([
    ['text', new TextEncoder().encode('GIF? no, text')],
    [
      'a page behind the first bytes of a JPEG',
      Uint8Array.of(0xff, 0xd8, 0xff, ...new TextEncoder().encode('<html>')),
    ],
  ])('refuses a proof that is %s with 415 and takes nothing', async (_, bytes) => {
    const token = await api.login(singleCity.phone, singleCity.password);
    const groupId = (await api.get('/api/v1/app/driver/wallet', token)).body.wallets[0].groupId;
    // The whole wallet is compared before and after, so a stored top-up or a moved balance would
    // show. That needs no other review to end in between, which is why the test above waits for
    // its own top-ups.
    const before = (await api.get('/api/v1/app/driver/wallet', token)).body;
    const res = await send(token, { groupId, amount: '50', note: '' }, bytes);
    expect(res.status).toBe(415);
    expect(res.body.code).toBe('upload.unsupported_type');
    expect((await api.get('/api/v1/app/driver/wallet', token)).body).toEqual(before);
  });

  it('the control API confirms or rejects a pending top-up once', async () => {
    const token = await api.login(negative.phone, negative.password);
    const pending = (await api.get('/api/v1/app/driver/wallet', token)).body.topUps[0];
    // A rejection with an empty body is refused and must leave the top-up pending, or the
    // confirmation on the next line would fail.
    expect((await api.control(`/__dev/topups/${pending.id}/reject`, {})).status).toBe(422);
    const res = await api.control(`/__dev/topups/${pending.id}/confirm`);
    expect(res.body.status).toBe('confirmed');
    // The second confirmation gets 409; accepting it could credit the same money twice.
    expect((await api.control(`/__dev/topups/${pending.id}/confirm`)).status).toBe(409);
    const wallet = (await api.get('/api/v1/app/driver/wallet', token)).body.wallets[0];
    // From -35.2 to 44.8 is one credit of 80. The balance is compared exactly here, and the flag
    // has to flip along with it.
    expect(wallet).toMatchObject({ balance: 44.8, canReceiveRides: true });
  });
});

describe('payment methods', () => {
  // The body is typed unknown so that the refusal cases below can send malformed values.
  const put = (token: string, body: unknown) =>
    api.request('PUT', '/api/v1/app/driver/payment-methods', { token, body });

  it('keeps the list in the order given, and null for every method', async () => {
    const token = await api.login(approved.phone, approved.password);
    // The repeated pix is dropped and the first one keeps its place: pix, cash, pix becomes pix,
    // cash.
    expect((await put(token, { methods: ['pix', 'cash', 'pix'] })).body).toEqual({
      methods: ['pix', 'cash'],
    });
    expect((await api.get('/api/v1/app/driver/overview', token)).body.paymentMethods).toEqual([
      'pix',
      'cash',
    ]);
    // null is a valid value of its own and is read back as null. An empty list does not stand in
    // for it and is refused below.
    expect((await put(token, { methods: null })).status).toBe(200);
    expect((await api.get('/api/v1/app/driver/overview', token)).body.paymentMethods).toBeNull();
  });

  // Each body sits in its own array because it.each spreads the inner array into the test's
  // arguments.
  it.each([[{}], [{ methods: [] }], [{ methods: ['bitcoin'] }], [{ methods: 'pix' }], [{ methods: [1] }]])(
    'refuses %j with 422',
    async (body) => {
      const token = await api.login(approved.phone, approved.password);
      const res = await put(token, body);
      expect(res.status).toBe(422);
      expect(res.body.detail).toEqual(expect.any(String));
    },
  );
});

describe('legal texts', () => {
  it.each([['driver_terms'], ['privacy_policy']])('%s has content and an ISO date', async (slug) => {
    const res = await api.request('GET', `/api/v1/public/legal/${slug}`);
    expect(res.status).toBe(200);
    expect(res.body.content.length).toBeGreaterThan(200);
    expect(res.body.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('an unknown slug is 404', async () => {
    expect((await api.request('GET', '/api/v1/public/legal/cookies')).status).toBe(404);
  });
});

describe('summary and history of a seeded driver', () => {
  it('summaries nest: today ⊆ week, today ⊆ month, acceptance never above what was received', async () => {
    const token = await api.login(approved.phone, approved.password);
    // The answer is an array read by position: today, week, month. Another order would swap the
    // periods without an error here.
    const [today, week, month] = (await api.get('/api/v1/app/driver/rides/summary', token)).body;
    // A week that began last month is not inside this month.
    const weekInMonth = Date.parse(week.from) >= Date.parse(month.from);
    for (const key of ['offersReceived', 'offersAccepted', 'completedRides', 'earnings'] as const) {
      // The 1e-9 leaves room for rounding when earnings are added up in a different order; for the
      // counts it makes no difference.
      expect(today[key]).toBeLessThanOrEqual(week[key] + 1e-9);
      expect(today[key]).toBeLessThanOrEqual(month[key] + 1e-9);
      if (weekInMonth) expect(week[key]).toBeLessThanOrEqual(month[key] + 1e-9);
    }
    for (const s of [today, week, month]) expect(s.offersAccepted).toBeLessThanOrEqual(s.offersReceived);
    expect(month.completedRides).toBeGreaterThan(0);
  });

  it('history lists past rides newest first, cancelled ones with who cancelled', async () => {
    const token = await api.login(approved.phone, approved.password);
    const history = (await api.get('/api/v1/app/driver/rides/history', token)).body;
    expect(history.length).toBeGreaterThan(20);
    const times = history.map((r: { requestedAt: string }) => Date.parse(r.requestedAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const cancelled = history.filter((r: { status: string }) => r.status === 'cancelled');
    // At least one cancelled ride is required, or the loop over them would check nothing.
    expect(cancelled.length).toBeGreaterThan(0);
    for (const r of cancelled) expect(['passenger', 'driver', 'panel', 'system']).toContain(r.cancelledBy);
    for (const r of history) expect(['completed', 'cancelled']).toContain(r.status);
  });
});
