// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from './json';
import {
  DocumentType,
  DriverDocument,
  DriverOverview,
  Enrollment,
  MissingItem,
  Presence,
  PublicCity,
  Vehicle,
  WorkCity,
} from './models';

/**
 * Status comes before id because most callers vary neither; the activeVehicles test passes both,
 * to tell the kept vehicles apart.
 */
const vehicle = (status = 'active', id = 'v1'): JsonObject => ({
  id,
  category: 'car',
  plate: 'ABC1D23',
  brand: 'Fiat',
  model: 'Argo',
  year: 2021,
  color: 'Prata',
  status,
});

/**
 * The extra keys are spread last and replace whole top-level values, without merging: passing
 * requirements with just requiredDocuments leaves acceptedCategories out, which one rejection case
 * below relies on. Each call builds new lists, so a test may change them freely.
 */
const enrollment = (extra: JsonObject = {}): JsonObject => ({
  id: 'e1',
  franchiseId: 'f1',
  status: 'draft',
  requirements: { requiredDocuments: ['cnh', 'crlv'], acceptedCategories: ['car'] },
  ...extra,
});

/**
 * Takes the key out altogether, which is a different input from setting it to null, and leaves the
 * shared fixture as it was.
 */
const without = (json: JsonObject, key: string): JsonObject =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

const documentType: JsonObject = { code: 'cnh', name: 'CNH', expiry: 'required', hasNumber: true };
const document: JsonObject = { id: 'd1', type: 'cnh', typeName: 'CNH', status: 'approved' };

describe('reading complete and minimal records', () => {
  it('reads a full presence with its lists and dates', () => {
    // The key somethingNew is there to show that an unknown key does not make the reading fail.
    const presence = Presence.fromJson({
      online: true,
      cityId: 'c1',
      vehicleId: 'v1',
      onlineSince: '2024-03-01T12:00:00Z',
      lastLocationAt: '2024-03-01T09:30:00-03:00',
      workCities: [{ cityId: 'c1', name: 'Campinas', franchiseId: 'f1' }],
      vehicles: [vehicle()],
      blockedReason: 'Saldo insuficiente',
      somethingNew: 42,
    });
    expect(presence.online).toBe(true);
    expect(presence.cityId).toBe('c1');
    expect(presence.onlineSince?.toISOString()).toBe('2024-03-01T12:00:00.000Z');
    // 09:30 at three hours behind UTC is 12:30 UTC, so the offset has to be applied and not
    // dropped.
    expect(presence.lastLocationAt?.toISOString()).toBe('2024-03-01T12:30:00.000Z');
    expect(presence.workCities).toEqual([
      WorkCity.fromJson({ cityId: 'c1', name: 'Campinas', franchiseId: 'f1' }),
    ]);
    expect(presence.vehicles[0]).toBeInstanceOf(Vehicle);
    expect(presence.vehicles[0].year).toBe(2021);
    expect(presence.blockedReason).toBe('Saldo insuficiente');
  });

  it('gives empty lists and absent fields for missing or null keys', () => {
    // Mixes keys set to null (cityId, workCities, onlineSince) with keys left out (vehicleId,
    // vehicles, lastLocationAt); both must end as the same empty list or undefined.
    const presence = Presence.fromJson({ online: false, cityId: null, workCities: null, onlineSince: null });
    expect(presence).toMatchObject({
      online: false,
      cityId: undefined,
      vehicleId: undefined,
      onlineSince: undefined,
      lastLocationAt: undefined,
      workCities: [],
      vehicles: [],
      blockedReason: undefined,
    });

    const overview = DriverOverview.fromJson({ id: 'd1' });
    expect(overview.vehicles).toEqual([]);
    expect(overview.documents).toEqual([]);
    expect(overview.enrollments).toEqual([]);
    // Unlike the three lists above, absent payment methods stay undefined, so "not given" can be
    // told from the empty list that the last test of this file expects to be kept.
    expect(overview.paymentMethods).toBeUndefined();
    expect(overview.fullName).toBeUndefined();
    expect(overview.birthDate).toBeUndefined();

    expect(Enrollment.fromJson(enrollment({ missing: null })).missing).toEqual([]);
  });

  it('reads an overview with nested enrolments, documents and missing items', () => {
    const overview = DriverOverview.fromJson({
      id: 'd1',
      fullName: 'Ana Souza',
      cpf: '12345678909',
      vehicles: [vehicle()],
      documents: [{ ...document, vehicleId: 'v1', expiresOn: '2030-01-31', rejectionReason: null }],
      enrollments: [
        enrollment({
          requestedCityName: 'Campinas',
          reason: 'Foto ilegível',
          missing: [{ code: 'doc', message: 'Envie a CNH', documentType: 'cnh' }],
        }),
      ],
      paymentMethods: ['pix', 'cash'],
    });
    const [first] = overview.enrollments;
    // The two lists sit under requirements in the JSON but directly on the record.
    expect(first.requiredDocuments).toEqual(['cnh', 'crlv']);
    expect(first.acceptedCategories).toEqual(['car']);
    expect(first.missing).toEqual([
      MissingItem.fromJson({ code: 'doc', message: 'Envie a CNH', documentType: 'cnh' }),
    ]);
    expect(first.missing[0].vehicleId).toBeUndefined();
    expect(overview.documents[0]).toBeInstanceOf(DriverDocument);
    expect(overview.documents[0].vehicleId).toBe('v1');
    expect(overview.documents[0].rejectionReason).toBeUndefined();
    expect(overview.paymentMethods).toEqual(['pix', 'cash']);
    expect(PublicCity.fromJson({ id: 'c1', name: 'Campinas', uf: 'SP' }).uf).toBe('SP');
  });

  it('copies lists, so the JSON it came from can change without touching the record', () => {
    const json = enrollment();
    const methods = ['pix'];
    const record = Enrollment.fromJson(json);
    const overview = DriverOverview.fromJson({ id: 'd1', paymentMethods: methods });
    // Pushes into the very array that fromJson was given; a record that had kept the reference
    // would now list three documents.
    ((json.requirements as JsonObject).requiredDocuments as string[]).push('extra');
    methods.push('cash');
    expect(record.requiredDocuments).toEqual(['cnh', 'crlv']);
    expect(overview.paymentMethods).toEqual(['pix']);
    // isFrozen looks at the record's own fields and says nothing about the lists they hold.
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('rejecting what cannot be read', () => {
  // Each reading is wrapped in a function so that it throws inside the assertion; called directly
  // in the table, it would throw while the tests are still being collected. A value of the wrong
  // type is a TypeError, which is why the numeric onlineSince belongs here and not with the
  // malformed date texts below.
  it.each<[string, () => unknown]>([
    ['presence without "online"', () => Presence.fromJson({})],
    ['presence with "online" as text', () => Presence.fromJson({ online: 'true' })],
    ['presence with a numeric cityId', () => Presence.fromJson({ online: true, cityId: 7 })],
    ['presence with vehicles that is an object', () => Presence.fromJson({ online: true, vehicles: {} })],
    [
      'presence with a list element that is not an object',
      () => Presence.fromJson({ online: true, vehicles: ['v1'] }),
    ],
    ['presence with a null list element', () => Presence.fromJson({ online: true, workCities: [null] })],
    [
      'presence with a bad nested work city',
      () => Presence.fromJson({ online: true, workCities: [{ cityId: 'c1' }] }),
    ],
    [
      'presence with a numeric onlineSince',
      () => Presence.fromJson({ online: true, onlineSince: 1700000000 }),
    ],
    ['vehicle with a fractional year', () => Vehicle.fromJson({ ...vehicle(), year: 2021.5 })],
    ['vehicle with year as text', () => Vehicle.fromJson({ ...vehicle(), year: '2021' })],
    ['vehicle with null plate', () => Vehicle.fromJson({ ...vehicle(), plate: null })],
    ['document type without hasNumber', () => DocumentType.fromJson(without(documentType, 'hasNumber'))],
    ['document type with a numeric expiry', () => DocumentType.fromJson({ ...documentType, expiry: 1 })],
    ['enrolment without requirements', () => Enrollment.fromJson(enrollment({ requirements: null }))],
    ['enrolment with requirements as a list', () => Enrollment.fromJson(enrollment({ requirements: [] }))],
    [
      'enrolment without acceptedCategories',
      () => Enrollment.fromJson(enrollment({ requirements: { requiredDocuments: [] } })),
    ],
    [
      'enrolment with a non-text required document',
      () =>
        Enrollment.fromJson(enrollment({ requirements: { requiredDocuments: [1], acceptedCategories: [] } })),
    ],
    [
      'enrolment with a bad missing item',
      () => Enrollment.fromJson(enrollment({ missing: [{ code: 'x' }] })),
    ],
    [
      'overview with paymentMethods as a text',
      () => DriverOverview.fromJson({ id: 'd1', paymentMethods: 'pix' }),
    ],
    [
      'overview with a bad nested enrolment',
      () => DriverOverview.fromJson({ id: 'd1', enrollments: [{ id: 'e' }] }),
    ],
    ['public city without uf', () => PublicCity.fromJson({ id: 'c1', name: 'Campinas' })],
    [
      'work city with numeric franchiseId',
      () => WorkCity.fromJson({ cityId: 'c', name: 'n', franchiseId: 3 }),
    ],
    ['document with a boolean status', () => DriverDocument.fromJson({ ...document, status: true })],
  ])('%s is a TypeError', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  // Well-formed but impossible dates must fail too: the Date constructor would roll 30 February
  // 1990 over to 2 March. 2023 is not a leap year, whereas 2024-02-29 is accepted further down.
  // The last text has a zone but no time, and that is refused as well.
  it.each([
    'ontem',
    '',
    '17/05/1990',
    '1990-13-01',
    '1990-02-30',
    '2023-02-29',
    '1990-05-17T25:00:00',
    '1990-05-17T10:60',
    '1990-05-17T10:00:00+25:00',
    '1990-05-17Z',
  ])('the date text %j is rejected with a RangeError', (text) => {
    // The same text goes through a date-time field and both date fields, so the three must be
    // equally strict.
    expect(() => Presence.fromJson({ online: true, onlineSince: text })).toThrow(RangeError);
    expect(() => DriverOverview.fromJson({ id: 'd1', birthDate: text })).toThrow(RangeError);
    expect(() => DriverDocument.fromJson({ ...document, expiresOn: text })).toThrow(RangeError);
  });
});

describe('dates', () => {
  // In a zone other than UTC, so that reading a zoned text with and without conversion differ.
  beforeAll(() => {
    // Set in a hook, after the tables below are collected; that is early enough because they hold
    // plain texts and numbers, and each Date is built inside a test.
    vi.stubEnv('TZ', 'America/Sao_Paulo');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // getMonth counts from 0, hence the added 1, which lets the tables write May as 5. An undefined
  // date is passed through and then fails the comparison instead of throwing here.
  const local = (date: Date | undefined) =>
    date && [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ];

  // Date.parse would take the bare 1990-05-17 as UTC midnight, which is 21:00 on 16 May in this
  // zone. The fraction .25 is a quarter of a second, so 250 ms and not 25. Year 50 has its own row
  // because the Date constructor turns years 0 to 99 into 1900 to 1999.
  it.each([
    ['1990-05-17', [1990, 5, 17, 0, 0, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['1990-05-17T08:30', [1990, 5, 17, 8, 30, 0, 0]],
    ['1990-05-17 08:30:15.25', [1990, 5, 17, 8, 30, 15, 250]],
    ['0050-01-01', [50, 1, 1, 0, 0, 0, 0]],
  ])('%j without a zone is read as local time', (text, fields) => {
    expect(local(DriverOverview.fromJson({ id: 'd1', birthDate: text }).birthDate)).toEqual(fields);
    expect(local(DriverDocument.fromJson({ ...document, expiresOn: text }).expiresOn)).toEqual(fields);
    expect(local(Presence.fromJson({ online: true, onlineSince: text }).onlineSince)).toEqual(fields);
  });

  // Digits past the milliseconds are cut off, so .123456 gives 123. The zone may be a small z, an
  // offset without a colon or hours alone: 05:30+0530 and 01:00+01 are both midnight UTC.
  it.each([
    ['1990-05-17T00:00:00Z', '1990-05-17T00:00:00.000Z', [1990, 5, 17, 0, 0, 0, 0]],
    ['1990-05-17T00:00:00.123456z', '1990-05-17T00:00:00.123Z', [1990, 5, 17, 0, 0, 0, 123]],
    ['1990-05-17T00:00:00-03:00', '1990-05-17T03:00:00.000Z', [1990, 5, 17, 3, 0, 0, 0]],
    ['1990-05-17T05:30+0530', '1990-05-17T00:00:00.000Z', [1990, 5, 17, 0, 0, 0, 0]],
    ['1990-05-17T01:00+01', '1990-05-17T00:00:00.000Z', [1990, 5, 17, 0, 0, 0, 0]],
  ])(
    '%j with a zone: date-times give that instant, birth and validity dates its UTC fields',
    (text, iso, utc) => {
      expect(Presence.fromJson({ online: true, onlineSince: text }).onlineSince?.toISOString()).toBe(iso);
      expect(Presence.fromJson({ online: true, lastLocationAt: text }).lastLocationAt?.toISOString()).toBe(
        iso,
      );
      // These two dates carry the UTC fields as local ones, so they are not the same instant as
      // the text. Midnight at -03:00 is 03:00 UTC and becomes 03:00 local on 17 May; converting
      // 00:00Z to local time instead would show 16 May as the birthday.
      expect(local(DriverOverview.fromJson({ id: 'd1', birthDate: text }).birthDate)).toEqual(utc);
      expect(local(DriverDocument.fromJson({ ...document, expiresOn: text }).expiresOn)).toEqual(utc);
    },
  );
});

describe('derived values', () => {
  // The match is exact and case-sensitive. A number gives false here, where a wrongly typed expiry
  // or hasNumber makes the reading fail.
  it.each([
    ['vehicle', true],
    ['Vehicle', false],
    ['driver', false],
    [null, false],
    [undefined, false],
    [1, false],
  ])('"target" %j gives forVehicle %s', (target, expected) => {
    const json: JsonObject = { ...documentType };
    // Leaves the key out for the undefined row, so that a missing target is tested apart from a
    // null one. The copy above keeps the shared fixture free of target for the other tests.
    if (target !== undefined) json.target = target;
    expect(DocumentType.fromJson(json).forVehicle).toBe(expected);
  });

  it('activeVehicles keeps only the exactly "active" ones, in order', () => {
    const overview = DriverOverview.fromJson({
      id: 'd1',
      vehicles: [
        vehicle('active', 'a'),
        vehicle('inactive', 'b'),
        vehicle('pending', 'c'),
        vehicle('Active', 'd'),
        vehicle('active', 'e'),
      ],
    });
    expect(overview.activeVehicles.map((v) => v.id)).toEqual(['a', 'e']);
    // Each access builds a new array, so code that compares the list by reference sees a change
    // even when the vehicles are the same.
    expect(overview.activeVehicles).not.toBe(overview.activeVehicles);
  });

  it('keeps payment methods whose elements are not texts, unchecked', () => {
    // The number and the null come through as they are, so a user of this list cannot count on
    // texts despite the check that it is a list. A required document that is not a text, by
    // contrast, is rejected above.
    expect(DriverOverview.fromJson({ id: 'd1', paymentMethods: ['pix', 3, null] }).paymentMethods).toEqual([
      'pix',
      3,
      null,
    ]);
    expect(DriverOverview.fromJson({ id: 'd1', paymentMethods: [] }).paymentMethods).toEqual([]);
  });
});
