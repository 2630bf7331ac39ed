// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpfWithCheckDigits } from '../lib/validate.ts';
import { form, jpeg, startTestBackend, type TestBackend } from './helpers.ts';

/**
 * One backend serves this whole file, so records made by one test stay visible to the next. The
 * tests keep apart by registering new accounts with their own phone, CPF and plate. The 150 ms
 * review delay belongs with the 200 ms wait in the approval test: raise one and the other must
 * follow.
 */
let api: TestBackend;
beforeAll(async () => {
  api = await startTestBackend({ reviewDelayMs: 150 });
});
afterAll(() => api.stop());

let phoneCounter = 0;
let cpfCounter = 0;
/**
 * The counter goes up before it is used, so the first base is 123456001. Nine digits go in and the
 * check digits complete it. Reusing a CPF would turn an unrelated test's profile request into a
 * 409.
 */
const nextCpf = () => cpfWithCheckDigits(String(123456000 + ++cpfCounter));
/**
 * Puts the usual punctuation around eleven digits: 12345678909 becomes 123.456.789-09.
 */
const formatted = (cpf: string) => `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
/** A new account, its token and (optionally) a profile. */
async function newAccount(withProfile = false): Promise<string> {
  // Raised on every call, because the phone is built from it and must be new for each
  // registration.
  phoneCounter++;
  // Padding to seven digits keeps the phone at eleven characters: the first account gets
  // 11980000001.
  const phone = `1198${String(phoneCounter).padStart(7, '0')}`;
  const reg = await api.request('POST', '/api/v1/auth/app/register', {
    body: { phone, password: 'segredo1' },
  });
  const token = reg.body.accessToken as string;
  if (withProfile) {
    const res = await api.request('PUT', '/api/v1/app/driver/profile', {
      token,
      body: { fullName: 'Maria das Dores', cpf: nextCpf(), birthDate: '1990-05-17' },
    });
    // Stops at the failed setup with the server's own text. Otherwise the test would go on with an
    // account that has no driver and fail later on something unrelated.
    if (res.status >= 300) throw new Error(res.text);
  }
  return token;
}

/**
 * Leaving out the bytes sends a valid JPEG, so a refusal then comes from the fields. Passing null
 * is different: the default does not apply to it, and the form goes out with no file part.
 */
const upload = (
  token: string,
  fields: Record<string, string>,
  bytes: Uint8Array<ArrayBuffer> | null = jpeg(),
) =>
  api.request('POST', '/api/v1/app/driver/documents', {
    token,
    raw: form(fields, bytes ? { bytes, name: 'foto.jpg' } : undefined),
  });

describe('profile', () => {
  // Each row spoils one field and leaves the others valid, so the field named in the answer can
  // only be that one. The check digits of 529982247 work out to 2 and 5, which is why the same
  // number ending in 24 is refused. 1990-02-30 has the right shape but is no calendar day, and
  // 2020-01-01 is a real day that is refused all the same. An undefined third value means the
  // wording is not compared.
  it.each([
    [
      { fullName: null, cpf: '529.982.247-25', birthDate: '1990-05-17' },
      'fullName',
      'Informe o nome completo.',
    ],
    [
      { fullName: '   ', cpf: '529.982.247-25', birthDate: '1990-05-17' },
      'fullName',
      'Informe o nome completo.',
    ],
    [{ fullName: 'Maria', cpf: '529.982.247-25', birthDate: '1990-05-17' }, 'fullName', undefined],
    [{ fullName: 'Maria 2 Silva', cpf: '529.982.247-25', birthDate: '1990-05-17' }, 'fullName', undefined],
    [{ fullName: 'Maria Silva', cpf: null, birthDate: '1990-05-17' }, 'cpf', 'Informe o CPF.'],
    [
      { fullName: 'Maria Silva', cpf: '529.982.247-24', birthDate: '1990-05-17' },
      'cpf',
      'CPF inválido. Confira os números.',
    ],
    [{ fullName: 'Maria Silva', cpf: 52998224725, birthDate: '1990-05-17' }, 'cpf', undefined],
    [
      { fullName: 'Maria Silva', cpf: '52998224725', birthDate: null },
      'birthDate',
      'Informe a data de nascimento.',
    ],
    [{ fullName: 'Maria Silva', cpf: '52998224725', birthDate: '1990-02-30' }, 'birthDate', undefined],
    [{ fullName: 'Maria Silva', cpf: '52998224725', birthDate: '17/05/1990' }, 'birthDate', undefined],
    [{ fullName: 'Maria Silva', cpf: '52998224725', birthDate: '2020-01-01' }, 'birthDate', undefined],
  ])('refuses %j with 422 on %s', async (body, field, detail) => {
    // No profile is created here, so the overview can show afterwards that the refused request
    // left no driver behind.
    const token = await newAccount();
    const res = await api.request('PUT', '/api/v1/app/driver/profile', { token, body });
    expect(res.status).toBe(422);
    expect(res.body.field).toBe(field);
    if (detail) expect(res.body.detail).toBe(detail);
    // Nothing was created.
    expect((await api.get('/api/v1/app/driver/overview', token)).body.code).toBe('driver.not_registered');
  });

  it('creates the driver with the CPF as digits; a CPF already in use answers 409', async () => {
    const token = await newAccount();
    const cpf = nextCpf();
    // The name has a double space inside and one at the end, and the CPF carries punctuation. The
    // overview must return the name with single spaces and the CPF as bare digits.
    const res = await api.request('PUT', '/api/v1/app/driver/profile', {
      token,
      body: { fullName: 'José  da Silva ', cpf: formatted(cpf), birthDate: '1985-03-05' },
    });
    expect(res.status).toBe(201);
    const overview = (await api.get('/api/v1/app/driver/overview', token)).body;
    expect(overview).toMatchObject({ fullName: 'José da Silva', cpf, birthDate: '1985-03-05' });
    expect(overview).toMatchObject({ vehicles: [], documents: [], enrollments: [], paymentMethods: null });

    const other = await newAccount();
    // Sends the same CPF without punctuation, while the first driver sent it with dots and a dash.
    // The conflict therefore has to be found on the digits and not on the text as typed.
    const taken = await api.request('PUT', '/api/v1/app/driver/profile', {
      token: other,
      body: { fullName: 'Outra Pessoa', cpf, birthDate: '1985-03-05' },
    });
    expect(taken.status).toBe(409);
    expect(taken.body.code).toBe('driver.cpf_taken');
  });
});

describe('cities and enrolment', () => {
  it('lists the cities with id, name and uf', async () => {
    const res = await api.request('GET', '/api/v1/public/cities');
    expect(res.status).toBe(200);
    expect(res.body.length).toBeGreaterThan(5);
    // toEqual also fails on extra fields, so a city that starts to expose more than these three
    // breaks the test.
    for (const c of res.body)
      expect(c).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        uf: expect.stringMatching(/^[A-Z]{2}$/),
      });
    expect(res.body.map((c: { name: string }) => c.name)).toContain('São Paulo');
  });

  it('creates a draft enrolment with the franchise’s requirements, and refuses a second one in the same city', async () => {
    const token = await newAccount(true);
    const res = await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_campinas' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      status: 'draft',
      requestedCityName: 'Campinas',
      franchiseId: expect.any(String),
      requirements: {
        requiredDocuments: ['cnh', 'selfie', 'crlv', 'vehicle_photo'],
        acceptedCategories: ['car', 'motorcycle'],
      },
    });
    // Four documents are required, yet only two are reported, together with the vehicle. A crlv
    // belongs to a particular vehicle, and this driver has none yet. The comparison is by
    // position, so the order of the list is part of what is checked.
    expect(res.body.missing.map((m: { code: string }) => m.code)).toEqual([
      'document.missing',
      'document.missing',
      'vehicle.missing',
    ]);
    // The first enrolment is still a draft, which is enough to block a second one for the same
    // city.
    const again = await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_campinas' });
    expect(again.status).toBe(409);
  });

  it.each([
    [{ cityId: 'city_atlantis' }, 422],
    [{ cityId: 42 }, 422],
    [{}, 422],
  ])('refuses the enrolment %j with %i', async (body, status) => {
    // The profile must exist, or the request would be refused for the missing driver and not for
    // its cityId.
    const token = await newAccount(true);
    expect((await api.post('/api/v1/app/driver/enrollments', token, body)).status).toBe(status);
  });

  it('needs a driver profile first', async () => {
    const token = await newAccount();
    const res = await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_campinas' });
    expect(res.body.code).toBe('driver.not_registered');
  });
});

describe('vehicles', () => {
  let token: string;
  beforeAll(async () => {
    // This account is shared by the accepted plates only. The refused vehicles each get an account
    // of their own.
    token = await newAccount(true);
    await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_sao_paulo' });
  });

  // A complete, acceptable vehicle. The rows below spread it and replace one value, so the
  // expected field is the only thing wrong.
  const car = { category: 'car', plate: 'abc1d23', brand: 'Fiat', model: 'Mobi', year: 2020, color: 'Prata' };

  // The year must be a whole number: 2020.5 and the string '2020' are both refused, and 1980 fails
  // although it is an integer. A motorcycle is a known category, but it is refused for this São
  // Paulo enrolment, whereas Campinas lists it among its accepted categories.
  it.each([
    [{ ...car, plate: 'AB12345' }, 'plate'],
    [{ ...car, plate: '' }, 'plate'],
    [{ ...car, year: 0 }, 'year'],
    [{ ...car, year: 2020.5 }, 'year'],
    [{ ...car, year: '2020' }, 'year'],
    [{ ...car, year: 1980 }, 'year'],
    [{ ...car, brand: ' ' }, 'brand'],
    [{ ...car, color: null }, 'color'],
    [{ ...car, category: 'truck' }, 'category'],
    [{ ...car, category: 'motorcycle' }, 'category'],
  ])('refuses %j with 422 on %s', async (body, field) => {
    const freshToken = await newAccount(true);
    await api.post('/api/v1/app/driver/enrollments', freshToken, { cityId: 'city_sao_paulo' });
    const res = await api.post('/api/v1/app/driver/vehicles', freshToken, body);
    expect(res.status).toBe(422);
    expect(res.body.field).toBe(field);
  });

  it.each([
    ['abc1d23', 'ABC1D23'],
    ['BRA-2019', 'BRA2019'],
  ])(
    'stores the plate %s as %s on an active vehicle; the same plate twice is a conflict',
    async (plate, stored) => {
      const res = await api.post('/api/v1/app/driver/vehicles', token, { ...car, plate });
      expect(res.status).toBe(201);
      expect(res.body).toMatchObject({ plate: stored, status: 'active', year: 2020, category: 'car' });
      // Repeats the plate in its stored form, not as first typed. After BRA-2019 the second
      // request sends BRA2019, so the conflict shows that plates are compared once case and hyphen
      // are gone.
      expect((await api.post('/api/v1/app/driver/vehicles', token, { ...car, plate: stored })).status).toBe(
        409,
      );
    },
  );
});

describe('documents', () => {
  let token: string;
  let vehicleId: string;
  // The order matters: the profile comes before the enrolment, and the enrolment before the
  // vehicle. Campinas is used because it accepts motorcycles.
  beforeAll(async () => {
    token = await newAccount(true);
    await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_campinas' });
    vehicleId = (
      await api.post('/api/v1/app/driver/vehicles', token, {
        category: 'motorcycle',
        plate: 'QWE1R23',
        brand: 'Honda',
        model: 'Biz',
        year: 2022,
        color: 'Azul',
      })
    ).body.id;
  });

  it('lists the document types with target and expiry', async () => {
    const res = await api.get('/api/v1/app/driver/document-types', token);
    expect(res.status).toBe(200);
    const cnh = res.body.find((t: { code: string }) => t.code === 'cnh');
    expect(cnh).toEqual({
      code: 'cnh',
      name: expect.any(String),
      target: 'driver',
      expiry: 'required',
      hasNumber: true,
    });
    // The set drops repeats, so this asks that all three expiry modes occur and that no fourth one
    // does.
    expect(new Set(res.body.map((t: { expiry: string }) => t.expiry))).toEqual(
      new Set(['none', 'optional', 'required']),
    );
    expect(res.body.some((t: { target: string }) => t.target === 'vehicle')).toBe(true);
  });

  it('marks the earlier document of the same type and vehicle as replaced', async () => {
    const first = await upload(token, { type: 'crlv', vehicleId, expiresOn: '2099-01-01' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      type: 'crlv',
      vehicleId,
      status: 'pending_review',
      expiresOn: '2099-01-01',
    });
    // Same type and same vehicle, only a later expiry. The overview is read after this upload,
    // because the first document changes status as a result of it.
    const second = await upload(token, { type: 'crlv', vehicleId, expiresOn: '2099-06-01' });
    const docs = (await api.get('/api/v1/app/driver/overview', token)).body.documents;
    // The earlier document stays in the list with a new status; it is not removed.
    expect(docs.find((d: { id: string }) => d.id === first.body.id).status).toBe('replaced');
    expect(docs.find((d: { id: string }) => d.id === second.body.id).status).toBe('pending_review');
  });

  // Every row sends a valid image, so the fields alone cause the refusal. The vehicleId rule works
  // both ways: a crlv needs the id of a known vehicle, while a selfie must not carry one.
  it.each([
    [{ type: 'cnh' }, 'expiresOn'],
    [{ type: 'cnh', expiresOn: '2001-01-01' }, 'expiresOn'],
    [{ type: 'cnh', expiresOn: '01/01/2099' }, 'expiresOn'],
    [{ type: 'crlv', expiresOn: '2099-01-01' }, 'vehicleId'],
    [{ type: 'crlv', vehicleId: 'veh_nope', expiresOn: '2099-01-01' }, 'vehicleId'],
    [{ type: 'selfie', vehicleId: 'x' }, 'vehicleId'],
    [{ type: 'passport' }, 'type'],
    [{}, 'type'],
  ])('refuses the fields %j with 422 on %s', async (fields, field) => {
    const res = await upload(token, fields);
    expect(res.status).toBe(422);
    expect(res.body.field).toBe(field);
  });

  it('refuses a missing file with 422, a non-image with 415 and an oversize photo with 413', async () => {
    expect((await upload(token, { type: 'selfie' }, null)).status).toBe(422);
    const pdf = new TextEncoder().encode('%PDF-1.7 not an image');
    // A JPEG's first bytes, then anything: the header as a whole must hold.
    const forged = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode('<svg onload=x>'));
    // Both files go out under the name foto.jpg, so the extension cannot be what decides. The
    // second one begins with real JPEG bytes and still has to fail.
    for (const bytes of [pdf, forged]) {
      const notImage = await upload(token, { type: 'selfie' }, bytes);
      expect(notImage.status).toBe(415);
      expect(notImage.body.code).toBe('upload.unsupported_type');
    }
    // Asks for 9,437,184 bytes, above the 8,388,608 of 8 MB. The detail must name the limit so the
    // driver knows what size will pass.
    const big = await upload(token, { type: 'selfie' }, jpeg(9 * 1024 * 1024));
    expect(big.status).toBe(413);
    expect(big.body.detail).toMatch(/8 MB/);
  });

  it('refuses a JSON body where a form is expected with 415', async () => {
    const res = await api.post('/api/v1/app/driver/documents', token, { type: 'selfie' });
    expect(res.status).toBe(415);
  });
});

describe('the road to approval', () => {
  it('draft → missing items → submit refused → completed → pending → approved after the review delay', async () => {
    const token = await newAccount(true);
    const enrollment = (
      await api.post('/api/v1/app/driver/enrollments', token, { cityId: 'city_porto_alegre' })
    ).body;
    const submitPath = `/api/v1/app/driver/enrollments/${enrollment.id}/submit`;

    // Submitting before anything is uploaded must fail and leave the enrolment a draft, since the
    // same path is used again further down.
    const early = await api.post(submitPath, token);
    expect(early.status).toBe(422);
    expect(early.body.code).toBe('enrollment.incomplete');

    const vehicle = (
      await api.post('/api/v1/app/driver/vehicles', token, {
        category: 'car',
        plate: 'IJK2L34',
        brand: 'Chevrolet',
        model: 'Onix',
        year: 2021,
        color: 'Branco',
      })
    ).body;
    await upload(token, { type: 'cnh', expiresOn: '2099-12-31' });
    await upload(token, { type: 'selfie' });
    let first = (await api.get('/api/v1/app/driver/overview', token)).body.enrollments[0];
    // The driver's own two documents are in, so only the crlv is left, tied to the id of the
    // vehicle just added. Porto Alegre does not ask for a vehicle_photo as Campinas does.
    expect(first.missing).toEqual([
      expect.objectContaining({ code: 'document.missing', documentType: 'crlv', vehicleId: vehicle.id }),
    ]);
    await upload(token, { type: 'crlv', vehicleId: vehicle.id, expiresOn: '2099-12-31' });
    // Read again, because the list fetched before the upload does not change by itself.
    first = (await api.get('/api/v1/app/driver/overview', token)).body.enrollments[0];
    expect(first.missing).toEqual([]);

    const sent = await api.post(submitPath, token);
    expect(sent.status).toBe(200);
    expect(sent.body.status).toBe('pending');
    expect((await api.post(submitPath, token)).status).toBe(409);

    // Leaves 50 ms beyond the configured review delay for the approval to take effect.
    await new Promise((r) => setTimeout(r, 200));
    const overview = (await api.get('/api/v1/app/driver/overview', token)).body;
    expect(overview.enrollments[0].status).toBe('approved');
    // every() would also hold for an empty list, but three documents were uploaded above.
    expect(overview.documents.every((d: { status: string }) => d.status === 'approved')).toBe(true);
    // Approval has to reach further than the enrolment: the city becomes a place to work, nothing
    // blocks the driver, and one wallet exists.
    const presence = (await api.get('/api/v1/app/driver/presence', token)).body;
    expect(presence.workCities).toEqual([
      { cityId: 'city_porto_alegre', name: 'Porto Alegre', franchiseId: expect.any(String) },
    ]);
    expect(presence.blockedReason).toBeNull();
    expect((await api.get('/api/v1/app/driver/wallet', token)).body.wallets).toHaveLength(1);
  });

  it('answers 404 for the enrolment of someone else', async () => {
    // With a profile in place, the refusal cannot come from a missing driver. The 404 gives the
    // same answer as for an id that does not exist.
    const token = await newAccount(true);
    const res = await api.post('/api/v1/app/driver/enrollments/enr_01/submit', token);
    expect(res.status).toBe(404);
  });

  it('the control API rejects with a reason and approves, by phone or by id', async () => {
    // This account comes from the backend's starting data; the ones created in this file begin
    // with 1198.
    const phone = '31900000005';
    const rejected = await api.control(`/__dev/enrollments/${phone}/reject`, {
      reason: 'Selfie escura.',
      documentTypes: ['selfie'],
    });
    expect(rejected.status).toBe(200);
    expect(rejected.body).toMatchObject({ status: 'rejected', reason: 'Selfie escura.' });
    expect(rejected.body.missing).toEqual([
      expect.objectContaining({ code: 'document.rejected', documentType: 'selfie' }),
    ]);
    // A rejection without a reason is refused, even for an enrolment that is already rejected.
    expect((await api.control(`/__dev/enrollments/${phone}/reject`, {})).status).toBe(422);
    // Approves the enrolment rejected above, this time by its id, so the same record is reached
    // both ways.
    const ok = await api.control(`/__dev/enrollments/${rejected.body.id}/approve`);
    expect(ok.body.status).toBe('approved');
    expect((await api.control('/__dev/enrollments/enr_999/approve')).status).toBe(404);
  });
});
